/*
 * Walks one new account through registration, a password reset and a sign-in, as three stages of a
 * single test. Each stage opens its own page and closes its context before the next begins, so
 * only the e-mail address and the account held by the sandbox carry over. The order is fixed: the
 * reset needs the registered account, and the last sign-in needs the password the reset set.
 * Registration and reset share enterCode, which takes the code straight from the sandbox's state.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { menuButton, type E2EContext, type E2ETest } from './harness';

const FIRST_PASSWORD = 'first-pass-1';
/**
 * Must differ from FIRST_PASSWORD, otherwise the final sign-in would pass even if the reset had
 * changed nothing.
 */
const NEW_PASSWORD = 'second-pass-2';

/** Waits for the app's home (its header's menu button). */
async function waitForApp(page: Page): Promise<void> {
  await menuButton(page).waitFor({ timeout: 30000 });
}

/** Lets a modal finish rising or a button's press feedback fade before typing or a picture. */
function settle(page: Page, ms = 700): Promise<void> {
  // A fixed pause, not a wait for a condition: callers still wait for the text or field they need.
  return page.waitForTimeout(ms);
}

async function enterCode(ctx: E2EContext, page: Page, identity: string): Promise<void> {
  await page.getByText('Verify Your Account').waitFor({ timeout: 15000 });
  let code: string | undefined;
  // Polls up to 50 times, 100 ms apart, so a code has about five seconds to turn up; the loop ends
  // as soon as one is found.
  for (let i = 0; i < 50 && !code; i += 1) {
    code = ctx.sandbox.state.codeFor(identity);
    if (!code) await page.waitForTimeout(100);
  }
  // The loop can also end without a code. This fails with the address in the message and narrows
  // the type to string for fill().
  assert.ok(code, `a code was sent to ${identity}`);
  await page.getByLabel('Enter the 6-digit code').fill(code);
  await page.getByLabel('finishButton').click();
}

const tests: E2ETest[] = [
  {
    name: 'a new user registers with a company code and an e-mail address, resets the password and signs in with the new one',
    async run(ctx) {
      // The clock keeps the address new on each run, so registering does not meet an account left
      // by an earlier one.
      const email = `new.driver.${Date.now()}@demo.fennick.test`;

      const first = await ctx.newPage();
      try {
        const { page } = first;
        await page.goto(ctx.appUrl);
        await page.getByText('REGISTER A NEW ACCOUNT').click({ timeout: 20000 });
        await page.getByText('Enter your Company Code or DOT Number').waitFor({ timeout: 10000 });
        await settle(page);
        await ctx.screenshot(page, 'register-company-code');
        // The carrier field opens the carrier search; the typed code is taken as it stands.
        await page.getByTestId('carrier-field').click();
        await page.getByLabel('Carrier search').fill('DEMO');
        await settle(page, 400);
        await page.getByText(/^Select$/i).click();
        await page.getByLabel('Carrier value').waitFor({ timeout: 10000 });
        await settle(page);
        await ctx.screenshot(page, 'register-company-code-filled');
        await page.getByLabel('nextButton').first().click();

        await page.getByText('Create an Account').waitFor({ timeout: 15000 });
        await page.getByText(/Register with Email Address/i).click();
        // Label matching is by substring and ignores case unless exact is set, so a longer label
        // containing these words would match too.
        await page.getByLabel('Email Address', { exact: true }).fill(email);
        await settle(page, 400);
        await ctx.screenshot(page, 'register-login-info');
        // An action on a locator with several matches throws in Playwright; last() settles on the
        // final one in document order.
        await page.getByLabel('nextButton').last().click();

        await page.getByText('Welcome to Demo Freight Lines').waitFor({ timeout: 15000 });
        await page.getByPlaceholder('First Name').fill('Robin');
        await page.getByPlaceholder('Last Name').fill('Okafor');
        await page.getByLabel('registrationPassword').fill(FIRST_PASSWORD);
        await settle(page, 400);
        await ctx.screenshot(page, 'register-name-password');

        await page.getByLabel('termsOfServiceLink').click();
        // The terms are shown inside an iframe, whose content page-level locators do not reach.
        const frame = page.frameLocator('iframe');
        await frame.getByText('Terms of Service', { exact: true }).first().waitFor({ timeout: 15000 });
        await settle(page);
        await ctx.screenshot(page, 'register-terms-of-service');
        await page.getByLabel(/^(.*, back|Go back)$/).last().click();
        await page.getByText('Welcome to Demo Freight Lines').waitFor({ timeout: 10000 });
        // Visiting the terms and coming back must not clear what was typed into the form.
        assert.equal(await page.getByPlaceholder('First Name').inputValue(), 'Robin');

        await page.getByLabel('nextButton').last().click();
        await enterCode(ctx, page, email);
        await waitForApp(page);
        await ctx.screenshot(page, 'register-done');
      } finally {
        await first.context.close();
      }

      const second = await ctx.newPage();
      try {
        const { page } = second;
        await page.goto(ctx.appUrl);
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').click({ timeout: 20000 });
        await page.getByLabel('forgotPasswordButton').click({ timeout: 10000 });
        await page.getByText('Forgot Password', { exact: true }).waitFor({ timeout: 10000 });
        await page.getByLabel('forgotPasswordIdentity').fill(email);
        await settle(page, 400);
        await ctx.screenshot(page, 'forgot-password');
        await page.getByLabel('submitButton').click();
        await enterCode(ctx, page, email);
        await page.getByText('Set your new password').waitFor({ timeout: 15000 });
        // Typed with a space at each end, 15 characters for a 13-character password. The third
        // stage signs in without the spaces, so it passes only if they are dropped on the way.
        await page.getByLabel('newPassword').fill(` ${NEW_PASSWORD} `);
        await settle(page, 400);
        await ctx.screenshot(page, 'reset-password');
        await page.getByLabel('finishButton').last().click();
        // The reset leads straight into the app, with no sign-in in between.
        await waitForApp(page);
      } finally {
        await second.context.close();
      }

      const third = await ctx.newPage();
      try {
        const { page } = third;
        await page.goto(ctx.appUrl);
        await page.getByText('SIGN IN TO EXISTING ACCOUNT').click({ timeout: 20000 });
        await page.getByLabel('mobileNumberOrEmail').fill(email);
        // Without exact, this would also match the forgotPasswordButton label on the same screen.
        await page.getByLabel('password', { exact: true }).fill(NEW_PASSWORD);
        await page.getByLabel('signInButton').click();
        await waitForApp(page);
      } finally {
        await third.context.close();
      }
    },
  },
];

export default tests;

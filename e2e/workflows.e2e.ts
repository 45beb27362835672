/*
 * Drives the app in a browser page against a sandbox service and checks a driver's path through a
 * guided delivery workflow. Each scenario signs in through the sandbox client, stores that token
 * for the page before the app loads, then acts by visible text, labels and test ids. The longer
 * one walks the pickup and the delivery on screen, then polls the sandbox's records for what the
 * walk left there. On an error a screenshot is taken and the error rethrown, and the browser
 * context is closed either way.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Client, Demo } from '../sandbox/testing';
import { menuButton, storeToken, waitUntil, type E2EContext, type E2ETest } from './harness';

const POSITION = { latitude: 39.74, longitude: -104.99 };

/** Fills the add screen's field with this placeholder. */
async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  // Without exact, a placeholder matches as a case-insensitive substring, so "Load Number" would
  // also find "Enter the load number". If several fields still match, last() takes the one latest
  // in document order.
  const field = page.getByPlaceholder(placeholder, { exact: true }).last();
  await field.click();
  await field.fill(value);
}

type Json = Record<string, any>;

/** Every record the sandbox holds. */
const allRecords = (ctx: E2EContext): Json[] => Array.from(ctx.sandbox.state.records.values()) as Json[];

/**
 * Drops the records whose ids are in the snapshot `before`, then keeps executions of the demo
 * plan, so that executions held before the walk are not counted as the one it creates.
 */
const executionsOf = (ctx: E2EContext, before: Set<string>): Json[] =>
  allRecords(ctx).filter((record: Json) => !before.has(record.uniqueId) && record.core_storyboard_execution && record.core_storyboard_execution.plan?.entityId === Demo.plan);

/**
 * Flattens the output mappings of the events into one list; an execution without events, or an
 * event without mappings, adds nothing and does not throw.
 */
const crumbs = (execution: Json): Json[] => (execution.core_storyboard_execution?.events ?? []).flatMap((event: Json) => event.outputMappings ?? []);
/**
 * One matching mapping anywhere in the history is enough, so a later mapping to the same
 * destination does not undo it.
 */
const isCompleted = (execution: Json, crumbId: string) => crumbs(execution).some((m) => m.destination === crumbId && m.value?.breadCrumbs?.isCompleted === true);

/**
 * Two scenes and the document task under each. A path is compared as a whole string, so a
 * completed task does not stand in for its scene.
 */
const CRUMBS = [
  'story-deliver-load.scene-pickup',
  'story-deliver-load.scene-pickup.task-capture-bol',
  'story-deliver-load.scene-delivery',
  'story-deliver-load.scene-delivery.task-capture-pod',
];

const tests: E2ETest[] = [
  {
    name: 'the call to action, then Workflows: a new "Pickup and Delivery" walked by its workflow buttons with both documents, listed and held by the sandbox',
    async run(ctx) {
      const { page, context } = await ctx.newPage({ geolocation: POSITION });
      // Taken before the app loads, so whatever the walk creates can be told from the records
      // already held.
      const before = new Set<string>(allRecords(ctx).map((record: Json) => record.uniqueId));
      try {
        // 1. the real call to action
        const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(ctx.appUrl);
        await page.getByText('Tap to Start').waitFor({ timeout: 30000 });
        // Short pauses like this one come before the screenshots and give the screen time to
        // settle, since waitFor only tells that the element is visible.
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'workflows-call-to-action');
        await page.getByText('Go back to old workflows').click();
        // Waits until the prompt has left the DOM, because the next step presses the menu button,
        // which it might still cover.
        await page.getByTestId('callToAction').waitFor({ state: 'detached', timeout: 10000 });

        // 2. Workflows from the drawer, with its "Synced" caption
        await menuButton(page).click();
        await page.getByTestId('drawer-item-Workflows').click();
        await page.getByTestId('workflows-screen').waitFor({ timeout: 15000 });
        // The pattern needs "Synced" and a space at the start, so a caption such as "Syncing" does
        // not end the wait.
        await page.getByTestId('workflows-synced').filter({ hasText: /^Synced / }).first().waitFor({ timeout: 20000 });
        await page.getByTestId('storyboardExecutionListItem').first().waitFor({ timeout: 15000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'workflows-list');

        // 3. add: the workflow types
        await page.getByLabel('ActionButton', { exact: true }).click();
        await page.getByText('Select Workflow Type').first().waitFor({ timeout: 20000 });
        const plan = page.getByLabel('Pickup and Delivery', { exact: true }).first();
        await plan.waitFor({ timeout: 20000 });
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'workflows-select-type');
        await plan.click();
        await page.getByLabel('documentTypeSelectNext').click();

        // 4. the pickup scene, the bill of lading, the sync checkpoint, the delivery scene, the proof of delivery
        await page.getByText('Load the freight, then capture the signed bill of lading.').waitFor({ timeout: 20000 });
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'workflows-scene-pickup');
        await page.getByLabel('Capture bill of lading', { exact: true }).last().click();
        await page.getByTestId('documentCreationPage').last().waitFor({ timeout: 20000 });
        await fill(page, 'Load Number', 'WF-7001');
        await fill(page, 'BOL number', 'BOL-7001');
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'workflows-bill-of-lading');
        await page.getByLabel('Upload bill of lading', { exact: true }).last().click();

        // This wait has the longest limit because the upload of the bill and the sync checkpoint
        // lie between the button and the next scene.
        await page.getByText('Unload at the consignee, then capture the proof of delivery.').waitFor({ timeout: 60000 });
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'workflows-scene-delivery');
        await page.getByLabel('Capture proof of delivery', { exact: true }).last().click();
        await page.getByTestId('documentCreationPage').last().waitFor({ timeout: 20000 });
        await fill(page, 'Enter the load number', 'WF-7001');
        await fill(page, 'Name of the receiver', 'Dana Cruz');
        await page.waitForTimeout(300);
        await ctx.screenshot(page, 'workflows-proof-of-delivery');
        await page.getByLabel('Upload proof of delivery', { exact: true }).last().click();

        // 5. back on Workflows, the new row
        await page.getByText('Unload at the consignee, then capture the proof of delivery.').waitFor({ state: 'detached', timeout: 30000 });
        await page.getByTestId('workflows-screen').first().waitFor({ timeout: 20000 });
        await page.getByTestId('storyboardExecutionListItem').filter({ hasText: 'Pickup and Delivery' }).first().waitFor({ timeout: 20000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'workflows-after-walk');

        // 6. the sandbox holds the execution with its crumbs and both documents
        const [execution] = await waitUntil(
          'the execution with every crumb completed',
          () => executionsOf(ctx, before),
          (list) => list.length === 1 && CRUMBS.every((id) => isCompleted(list[0], id)),
        );
        // The two flags are plain true values without a breadCrumbs object, so isCompleted cannot
        // find them. The wait above covers just the crumbs; the flags are checked once, on the
        // execution it returned.
        for (const flag of ['pickupStarted', 'deliveryStarted']) {
          assert.ok(crumbs(execution).some((m) => m.destination === flag && m.value === true), `the workflow button wrote ${flag}`);
        }
        // A document points back to its execution through source.entityId. The count must be
        // exactly 2, so a third document makes the wait fail just as a missing one does.
        const documents = await waitUntil(
          'both documents of the execution',
          () => allRecords(ctx).filter((record: Json) => record.document?.source?.entityId === execution.uniqueId),
          (list) => list.length === 2,
        );
        // Puts the active mixin ids of both documents into one list, so the asserts do not depend
        // on which document comes first.
        const types = documents.map((record: Json) => (record.mixins?.active ?? []).map((mixin: Json) => mixin.entityId)).flat();
        assert.ok(types.includes(Demo.schemas.billOfLading), 'a bill of lading of the execution');
        assert.ok(types.includes(Demo.schemas.proofOfDelivery), 'a proof of delivery of the execution');
      } catch (error) {
        // The picture has to be taken here, as finally closes the context and the page with it.
        await ctx.screenshot(page, 'workflows-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
  {
    name: '"Tap to Start", tapped at once, closes the call to action and opens document creation, whose "x" leaves the driver in the app',
    async run(ctx) {
      const { page, context } = await ctx.newPage({ geolocation: POSITION });
      try {
        const client = await new Client(ctx.sandbox.url).signIn(Demo.driverLogin);
        await storeToken(ctx, page, `Bearer ${client.token}`);
        await page.goto(ctx.appUrl);
        // tapped as soon as it shows, while the prompt may still be coming in
        await page.getByText('Tap to Start').click({ timeout: 30000 });
        await page.getByTestId('documentTypeSelectPage').waitFor({ timeout: 20000 });
        await page.getByText('Pickup and Delivery', { exact: true }).first().waitFor({ timeout: 20000 });
        await page.getByLabel('documentTypeSelectClose').click();
        await page.getByTestId('documentTypeSelectPage').waitFor({ state: 'detached', timeout: 10000 });
        await menuButton(page).waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        // count() does not wait, so it is read after the pause; a prompt that came back when
        // document creation closed would be caught.
        assert.equal(await page.getByTestId('callToAction').count(), 0, 'the call to action is gone');
        await ctx.screenshot(page, 'workflows-call-to-action-closed');
      } catch (error) {
        await ctx.screenshot(page, 'workflows-failure');
        throw error;
      } finally {
        await context.close();
      }
    },
  },
];

export default tests;

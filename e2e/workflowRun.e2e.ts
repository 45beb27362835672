/*
 * Runs two workflows through the app and compares the screen with the sandbox's records. One
 * resumes a started execution, finishes it and looks for the completed marks in its record; the
 * other changes a fresh execution's record while it is open and expects the app to react. Both
 * open the driver's app first and then follow the workflow link. crumbsOf reads the current state
 * at each call, so it can be used for polling.
 */
import { strict as assert } from 'node:assert';
import type { Page } from 'playwright-core';
import { Demo } from '../sandbox/testing';
import { openAppLink, openDriverApp, type E2EContext, type E2ETest } from './harness';

/** Opens an execution as the workflow link does. */
async function openWorkflowLink(ctx: E2EContext, page: Page, executionId: string): Promise<void> {
  await openAppLink(ctx, page, `/workflow/${executionId}`);
}

/**
 * Joins the output mappings of the execution's events into one flat list: two events with two and
 * one mappings give three entries. A missing record, execution or event list gives an empty list,
 * and an event without mappings adds nothing, so callers need no checks of their own.
 */
const crumbsOf = (ctx: E2EContext, id: string): Array<Record<string, any>> =>
  ((ctx.sandbox.state.getRecord(id)?.core_storyboard_execution as { events?: Array<Record<string, any>> })?.events ?? []).flatMap((event) => event.outputMappings ?? []);

const tests: E2ETest[] = [
  {
    name: 'a started workflow resumes at its second scene; the title lists the first scene\'s task; Next passes the sync checkpoint and the exit lands on Workflows',
    async run(ctx) {
      const { page } = await ctx.newPage();
      try {
        await openDriverApp(ctx, page);
        await openWorkflowLink(ctx, page, Demo.startedExecution);
        await page.getByText('Walk around the trailer and check doors, tyres and lights.').waitFor({ timeout: 20000 });
        await ctx.screenshot(page, 'workflow-resumed');

        await page.getByLabel('storyboardSceneTitle').last().click();
        await page.getByText('Gate check-in.Gate record').waitFor({ timeout: 10000 });
        await page.waitForTimeout(400);
        await ctx.screenshot(page, 'workflow-history');
        await page.getByText(/^close$/i).last().click();
        await page.waitForTimeout(400);

        // Next may be found as the header's right-hand control or by its text, in any letter case.
        await page.getByLabel('HeaderRight').or(page.getByText(/^next$/i)).last().click();
        // the Workflows screen
        await page.getByText('Walk around the trailer and check doors, tyres and lights.').waitFor({ state: 'detached', timeout: 20000 });
        await page.getByTestId('workflows-screen').first().waitFor({ timeout: 20000 });
        await ctx.screenshot(page, 'workflow-exited');
        // The app may leave the workflow before the record holds the result, so the record is read
        // every 250 ms for up to 10 seconds.
        const deadline = Date.now() + 10000;
        let crumbs = crumbsOf(ctx, Demo.startedExecution);
        // The wait ends on the second scene's mark alone; the loop below then demands both scenes.
        // If time runs out, that loop fails and names the missing one.
        while (Date.now() < deadline && !crumbs.some((m) => m.destination === 'story-yard-check.scene-inspect' && m.value?.breadCrumbs?.isCompleted)) {
          await page.waitForTimeout(250);
          crumbs = crumbsOf(ctx, Demo.startedExecution);
        }
        for (const id of ['story-yard-check.scene-gate', 'story-yard-check.scene-inspect']) {
          assert.ok(crumbs.some((m) => m.destination === id && m.value?.breadCrumbs?.isCompleted === true), `no completed crumb for ${id}`);
        }
      } finally {
        await page.close();
      }
    },
  },
  {
    name: 'a fresh workflow cancelled on the service tells the driver once, and "Exit Workflow" lands on Workflows',
    async run(ctx) {
      const { page } = await ctx.newPage();
      try {
        await openDriverApp(ctx, page);
        await openWorkflowLink(ctx, page, Demo.freshExecution);
        await page.getByText('Show the gate clerk your load number.').waitFor({ timeout: 20000 });
        const record = ctx.sandbox.state.getRecord(Demo.freshExecution)!;
        // Spreading the record and the nested execution keeps their other fields, such as the
        // events, and replaces just the status. The modified date moves to now along with it, as
        // with a real later change.
        ctx.sandbox.state.putRecord({ ...record, modifiedDate: new Date().toISOString(), core_storyboard_execution: { ...(record.core_storyboard_execution as object), status: 'Canceled' } });
        await page.getByText('Workflow Cancelled').waitFor({ timeout: 15000 });
        // Gives a repeated alert six seconds to show up before the count, which is taken once and
        // does not wait.
        await page.waitForTimeout(6000);
        assert.equal(await page.getByText('Workflow Cancelled').count(), 1, 'the alert shows once');
        await ctx.screenshot(page, 'workflow-cancelled');
        await page.getByText(/^exit workflow$/i).last().click();
        await page.getByText('Workflow Cancelled').waitFor({ state: 'detached', timeout: 10000 });
        // Both the alert and the scene under it have to disappear, so closing the alert alone is
        // not enough.
        await page.getByText('Show the gate clerk your load number.').waitFor({ state: 'detached', timeout: 10000 });
        await page.getByTestId('workflows-screen').first().waitFor({ timeout: 10000 });
      } finally {
        await page.close();
      }
    },
  },
];

export default tests;

/*
 * Drives the app to an execution's details page and then to its comments, using app links in place
 * of taps for both. Two comments are put straight into the sandbox's state so that the story has
 * something to show, and a third is typed and sent in the browser. The test ends by searching the
 * same state for the typed comment, which proves it left the page.
 */
import { strict as assert } from 'node:assert';
import { Demo } from '../sandbox/testing';
import { menuButton, openAppLink, openDriverApp, type E2EContext, type E2ETest } from './harness';

const COMMENT_SCHEMA = 'e1f2a3b4-c5d6-4e7f-8a9b-0c1d2e3f4a06';

/** A comment on a record, as the service holds one. */
function putComment(ctx: E2EContext, uniqueId: string, on: string, text: string, minutesAgo: number): void {
  // One moment serves as both creation and modification date. It is counted back from now, so 30
  // gives a time 1,800,000 ms ago and the comment has the same age whenever the test runs.
  const date = new Date(Date.now() - minutesAgo * 60000).toISOString();
  ctx.sandbox.state.putRecord({
    uniqueId,
    mixins: {
      active: [
        { entityId: '11111111-0000-0000-0000-000000000000', displayName: 'Entity' },
        { entityId: COMMENT_SCHEMA, displayName: 'Comment' },
      ],
      inactive: [],
    },
    createdBy: { entityId: 'de000000-0000-4000-8000-000000000101', displayName: 'Alex Rivera' },
    creationDate: date,
    modifiedDate: date,
    status: { state: 'idle' },
    comment: { text, entity: { entityId: on } },
  });
}

/**
 * The three comments are tied to their execution by `comment.entity.entityId`, the field that
 * `putComment` fills and the final search compares.
 */
const tests: E2ETest[] = [
  {
    name: "an execution's details page and its comments, where a posted comment reaches the service",
    async run(ctx) {
      const { page } = await ctx.newPage();
      try {
        await openDriverApp(ctx, page);
        await menuButton(page).click();
        await page.getByTestId('drawer-item-Workflows').click();
        // No element of the Workflows screen is awaited here, so a fixed pause lets the screen
        // settle before the link arrives.
        await page.waitForTimeout(800);
        // On Workflows, a link naming a story the driver has none of opens the execution's details page.
        await openAppLink(ctx, page, `/workflow/${Demo.startedExecution}?storyId=no-such-story`);
        await page.getByLabel('StoryboardDetails', { exact: true }).waitFor({ timeout: 20000 });
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'execution-details');

        // Both comments must be in the state before the link below opens the story, since the test
        // waits for their texts right after it.
        putComment(ctx, 'de000000-0000-4000-8000-00000000c3a1', Demo.freshExecution, 'Trailer 5301 is at door 12.', 30);
        putComment(ctx, 'de000000-0000-4000-8000-00000000c3a2', Demo.freshExecution, 'On my way, ten minutes out.', 5);
        // A comment link on an execution opens its story with the comments over it, in one go.
        await openAppLink(ctx, page, `/entity/${Demo.freshExecution}?comment=1`);
        await page.getByText('On my way, ten minutes out.').waitFor({ timeout: 20000 });
        await page.getByText('Trailer 5301 is at door 12.').waitFor({ timeout: 5000 });
        await page.getByTestId('comment-input').fill('Checked in at the gate.');
        await page.getByLabel('comment-send', { exact: true }).click();
        await page.getByText('Checked in at the gate.').waitFor({ timeout: 10000 });
        // Seeing the text on the page does not prove that the service has it, so the records are
        // polled for up to 15 seconds.
        const deadline = Date.now() + 15000;
        let saved = false;
        while (!saved && Date.now() < deadline) {
          saved = Array.from(ctx.sandbox.state.records.values()).some((record) => {
            // The map holds records of other kinds too, hence the optional `comment`. Text and
            // execution must both match, so the same words on another record would not count.
            const posted = (record as { comment?: { text?: string; entity?: { entityId?: string } } }).comment;
            return posted?.text === 'Checked in at the gate.' && posted.entity?.entityId === Demo.freshExecution;
          });
          if (!saved) await page.waitForTimeout(250);
        }
        assert.ok(saved, 'the comment did not reach the service');
        await page.waitForTimeout(600);
        await ctx.screenshot(page, 'execution-comments');
      } catch (error) {
        // Taken before `finally` closes the page, while there is still something to picture.
        await ctx.screenshot(page, 'execution-screens-failure');
        throw error;
      } finally {
        await page.close();
      }
    },
  },
];

export default tests;

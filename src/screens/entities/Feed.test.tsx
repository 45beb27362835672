/*
 * Checks the comment feed, its avatars and the share list by rendering them and reading back the
 * text shown and the calls made. Most cases use light records that answer `get` from plain
 * content. The last group uses an entity store and a fake job queue that refuses a job on demand,
 * which covers the path from the send button to the comment's removal. Promises are flushed inside
 * `act`, or waited for, before the results of asynchronous work are asserted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keyboard } from 'react-native';
import { List } from '../../ui/lists/List';
import { Theme } from '../../ui/theme/Theme';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Avatar, avatarColorName } from './Avatar';
import { CommentItem, COMMENT_NOT_POSTED_TEXT, Feed, rowLayout } from './Feed';
import { documentJson, documentRecord, entityBaseJson, entitySchemaJson, resetStoreSetup, schemaJson, storeSetup, type StoreSetup } from '../../../test/storeFixtures';
import { fakeQueue } from '../../../test/fakeJobQueue';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { overrideNativeModule } from '../../platform/native/registry';
import { clearToasts, getShownToasts } from '../../platform/toast';
import { ShareList, ShareRow, shareNewRecipients } from './ShareList';

// Restoring matters for the spies on shared objects such as `List.prototype` and `Keyboard`, which
// would otherwise stay in place for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  clearToasts();
});

/** A record as the feed reads it: `get` over plain content, `isPending` from its status. */
function record(content: Record<string, unknown>, pending = false) {
  // Walks the dotted path and yields undefined once a step is missing: on `{ share: {} }`,
  // "share.sharedTo.email" gives undefined instead of throwing.
  const read = (path: string) => path.split('.').reduce<unknown>((node, key) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined), content);
  // Content without an id gets "id", so records meant as separate rows of one list need their own
  // `uniqueId`.
  return { uniqueId: String(content.uniqueId ?? 'id'), isPending: pending, get: read } as never;
}

describe('Avatar', () => {
  // Empty and missing text land on the colour of "-", the name shown for an unknown author.
  it.each<[string | undefined, string]>([
    ['-', 'green200'],
    ['Al', 'red200'],
    ['', 'green200'],
    [undefined, 'green200'],
    ['B', 'indigo200'],
    ['C', 'pink200'],
    ['E', 'blue200'],
  ])('%j is drawn on %s', (text, colour) => {
    expect(avatarColorName(text)).toBe(colour);
  });

  // Three words go in and two initials come out: A and M, with "rivera" left out.
  it('draws at most two upper-case initials on the picked colour', () => {
    render(<Avatar email="alex maria rivera" />);
    // The test id carries the colour's name, so finding the badge already proves which colour was
    // picked.
    const badge = screen.getByTestId('avatar-indigo200');
    expect(badge.textContent).toBe('AM');
    // Computed styles come in rgb form: #9fa8da is 159, 168, 218.
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(159, 168, 218)');
    expect(Theme.colors.indigo200).toBe('#9fa8da');
  });
});

describe('CommentItem and ShareRow', () => {
  // Text content runs the badge, name, date and body together, hence "AR" before "Alex Rivera" and
  // "--" for a badge and a name that are both "-". Day and time stay open in the first pattern
  // because they may shift with the zone; 15:05 UTC on 28 December falls in 2026 in each of them.
  it.each<[string, Record<string, unknown>, boolean, RegExp]>([
    ['an author and date', { createdBy: { displayName: 'Alex Rivera' }, creationDate: '2026-12-28T15:05:00Z', comment: { text: 'ok' } }, false, /^ARAlex Rivera\w{3} \d+, 2026 .+ok$/],
    ['a pending one without author', { comment: { text: '  ' } }, true, /^-- \(Pending Sync\)\s+$/],
  ])('a comment with %s', (_case, content, pending, expected) => {
    render(<CommentItem comment={record(content, pending)} />);
    expect(screen.getByTestId('comment-item').textContent).toMatch(expected);
  });

  // The expected text starts with the badge: "DO" before "Dana Ortiz", "D" before the address. The
  // first recipient also has an e-mail, which shows that the names come before it.
  it.each<[string, unknown, string]>([
    ['both names', { firstName: 'Dana', lastName: 'Ortiz', email: 'd@x.test' }, 'DODana Ortiz (Pending Sync)'],
    ['an e-mail', { email: 'd@x.test' }, 'Dd@x.test (Pending Sync)'],
    ['a phone', { phoneNumber: { phone: '+13035550100' } }, '00+13035550100 (Pending Sync)'],
    ['nothing', {}, '-- (Pending Sync)'],
    ['no recipient at all', undefined, '-- (Pending Sync)'],
  ])('a pending share to %s, without author or date', (_case, sharedTo, shown) => {
    render(<ShareRow recipient={record({ share: { sharedTo } }, true)} />);
    expect(screen.getByTestId('share-row').textContent).toBe(`${shown}Added by - on -`);
  });
});

describe('Feed', () => {
  function drawFeed(comments: unknown[], addComment = vi.fn(async () => ({}) as never)) {
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    const entity = { addComment };
    const view = render(<Feed comments={comments as never} entity={entity as never} />);
    // Without an argument the box is left untouched and just the press is made, which is how the
    // empty case is reached.
    const send = (text?: string) => {
      if (text !== undefined) fireEvent.change(screen.getByTestId('comment-input'), { target: { value: text } });
      fireEvent.click(screen.getByLabelText('comment-send'));
    };
    return { view, entity, addComment, dismiss, send };
  }

  // The feed compares with the exact empty string and doesn't trim, so three spaces count as a
  // comment.
  it.each<[string, string | undefined, string[]]>([
    ['an empty box only hides the keyboard', undefined, []],
    ['blanks are posted as typed', '   ', ['   ']],
    ['text is posted untrimmed', ' on my way ', [' on my way ']],
  ])('%s', (_case, text, posted) => {
    const { addComment, dismiss, send } = drawFeed([]);
    send(text);
    // Holds for the empty box too, since the keyboard is dismissed before the text is looked at.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(addComment.mock.calls.map((call: unknown[]) => call[0])).toEqual(posted);
    // Read right after the press, with no waiting: the box is cleared before the post settles.
    expect((screen.getByTestId('comment-input') as HTMLInputElement).value).toBe('');
  });

  it('a failed post is logged, not thrown', async () => {
    const unhandled = vi.fn();
    // A rejection that nobody handles surfaces on the process and not in the component, so the
    // listener has to sit here to prove that the feed catches it.
    process.on('unhandledRejection', unhandled);
    const { send } = drawFeed([], vi.fn(async () => Promise.reject(new Error('no schema'))));
    send('hello');
    // The zero timeout lets the promise chain run out, and an unhandled rejection be reported,
    // before the listener is taken off.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('shows the help text without comments, the rows with them, and scrolls to the end for each new list', () => {
    const { view } = drawFeed([]);
    expect(screen.getByText('Recipients of this document can view and post comments.')).toBeTruthy();
    // Placed before the first redraw with comments, because an empty feed mounts no `List` and the
    // next draw may already scroll.
    const scrollToEnd = vi.spyOn(List.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    const entity = { addComment: vi.fn() } as never;
    // The same array is passed to two draws below, since the feed tells lists apart by reference.
    const first = [record({ uniqueId: 'c1', comment: { text: 'one' } })];
    view.rerender(<Feed comments={first} entity={entity} />);
    expect(screen.queryByText('Recipients of this document can view and post comments.')).toBeNull();
    expect(screen.getAllByTestId('comment-item')).toHaveLength(1);
    const calls = scrollToEnd.mock.calls.length;
    view.rerender(<Feed comments={first} entity={entity} />);
    view.rerender(<Feed comments={[...first, record({ uniqueId: 'c2', comment: { text: 'two' } })]} entity={entity} />);
    // Counted from the base taken above: the redraw with the same array adds no scroll, the new
    // array adds one.
    expect(scrollToEnd.mock.calls.length).toBe(calls + 1);
    expect(screen.getAllByTestId('comment-item')).toHaveLength(2);
  });

  it('lays out rows from the measured heights, unmeasured rows counting 0', () => {
    // Row 2 starts at 40 + 60 = 100 and has no height of its own yet. In the next case row 1 is
    // unmeasured, so the offset is 40 + 0 = 40 and the length 10.
    expect(rowLayout({ 0: 40, 1: 60 }, 2)).toEqual({ length: 0, offset: 100, index: 2 });
    expect(rowLayout({ 0: 40, 2: 10 }, 2)).toEqual({ length: 10, offset: 40, index: 2 });
  });
});

describe('recipients', () => {
  // The third share has an empty address, to show that an empty value isn't matched against new
  // recipients.
  const existing = [
    record({ share: { sharedTo: { email: 'kept@x.test' } } }),
    record({ share: { sharedTo: { phoneNumber: { phone: '+13035550100' } } } }),
    record({ share: { sharedTo: { email: '' } } }),
  ];

  it.each<[string, unknown, unknown[]]>([
    ['nobody new adds nothing', [{ email: 'kept@x.test' }, { phoneNumber: { phone: '+13035550100' } }], []],
    ['an e-mail in another letter case is shared again', [{ email: 'KEPT@x.test' }], [{ email: 'KEPT@x.test' }]],
    ['a typed phone number moves to phoneNumber.phone', [{ email: '(303) 555-0199' }], [{ phoneNumber: { phone: '(303) 555-0199' } }]],
    ['an empty existing e-mail skips nobody', [{ email: 'new@x.test' }], [{ email: 'new@x.test' }]],
    ['an answer that is no list adds nothing', 'nobody', []],
  ])('%s', async (_case, answer, shared) => {
    const addShare = vi.fn(async () => ({}) as never);
    shareNewRecipients({ addShare }, existing, answer);
    // The empty `act` lets pending promise callbacks finish, so shares made in a later step are
    // counted too.
    await act(async () => undefined);
    expect(addShare.mock.calls).toEqual(shared.map((recipient) => [recipient, undefined]));
  });

  it('opens the modal with the existing recipients fixed, and waits for the schemas before sharing', async () => {
    const openModal = vi.fn();
    const addShare = vi.fn(async () => ({}) as never);
    let release!: () => void;
    // The resolver is kept in `release`, so the test decides when the preparation ends and can
    // look at `addShare` before and after.
    const beforePost = vi.fn(() => new Promise<void>((done) => (release = done)));
    const entity = { addShare, get: (path: string) => (path === 'owner.firm.displayName' ? 'Demo Freight Lines' : undefined) };
    const view = render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <ShareList entity={entity as never} recipients={[]} beforePost={beforePost} />
      </AppContainerContext.Provider>,
    );
    expect(screen.getByText('This document has been received by Demo Freight Lines. Add additional recipients below.')).toBeTruthy();
    view.rerender(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <ShareList entity={entity as never} recipients={existing} beforePost={beforePost} />
      </AppContainerContext.Provider>,
    );
    fireEvent.click(screen.getByLabelText('add-recipients'));
    const [route, params] = openModal.mock.calls[0];
    expect(route).toBe('ShareSelectModal');
    expect(params).toMatchObject({ title: 'Add Recipients', canDeleteSelection: false });
    // The selection holds the stored recipients as they are, the empty address included.
    expect(params.selection).toEqual([{ email: 'kept@x.test' }, { phoneNumber: { phone: '+13035550100' } }, { email: '' }]);
    // The callback receives the complete selection, old and new together; of the four entries one
    // is new, so one share is expected.
    params.onChange([...params.selection, { email: 'new@x.test' }]);
    expect(addShare).not.toHaveBeenCalled();
    await act(async () => release());
    expect(addShare).toHaveBeenCalledWith({ email: 'new@x.test' }, undefined);
  });
});

describe('a comment whose save fails', () => {
  // Kept outside the test so that the cleanup can reset the store even when an assertion fails
  // halfway.
  let setup: StoreSetup | undefined;
  afterEach(() => {
    resetStoreSetup(setup);
    setup = undefined;
    clearToasts();
  });

  it('leaves the store without it, gives the text back and tells the user', async () => {
    const queue = fakeQueue();
    setup = storeSetup();
    overrideNativeModule('JobSchedulerModule', queue.module);
    // The feed gets no `beforePost` here, so the schemas, the one for comments among them, go into
    // the store up front.
    setup.store.materializeRecords([
      entityBaseJson(),
      entitySchemaJson(),
      documentJson(),
      schemaJson('comment-schema', FixedSchemaUris.COMMENT, {
        allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
        metadata: { namespace: 'comment' },
        properties: { comment: { type: 'object', properties: { text: { type: 'string' }, entity: { type: 'object' } } } },
      }),
    ]);
    const [document] = setup.store.materializeRecords([documentRecord('d1')]);
    // Taken once the document is in and before the post, so the later comparison shows whether the
    // failed comment left an entry behind.
    const before = Array.from(setup.store.getCachedEntities().keys());
    // Holding the jobs keeps the post pending, so the cleared box can be seen before the refusal
    // arrives.
    queue.holdJobs();
    render(<Feed comments={[]} entity={document} />);
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 'at the dock' } });
    fireEvent.click(screen.getByLabelText('comment-send'));
    expect((screen.getByTestId('comment-input') as HTMLInputElement).value).toBe('');
    // The job reaches the queue some time after the press; refusing it earlier would leave nothing
    // to fail.
    await waitFor(() => expect(queue.module.sendMultipartRequest).toHaveBeenCalledTimes(1));
    await act(async () => queue.refuse(new Error('disk full')));

    expect(Array.from(setup.store.getCachedEntities().keys())).toEqual(before);
    // The text returns because the box was still empty at the failure; newly typed text would have
    // been kept.
    expect((screen.getByTestId('comment-input') as HTMLInputElement).value).toBe('at the dock');
    expect(getShownToasts().map((toast) => toast.message)).toEqual([COMMENT_NOT_POSTED_TEXT]);
  });
});

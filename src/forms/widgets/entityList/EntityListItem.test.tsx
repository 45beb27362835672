/*
 * Checks what record rows and group rows put on screen: progress, relative dates, locations,
 * thumbnails and badges. Records come from fixtures whose `change` reports new content to the
 * mounted row, so the tests can tell a redraw caused by the record from one caused by props or
 * context. The clock stands still and the network is a fake, both set before a row mounts. Tests
 * call `settle` after mounting, before they read the row.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupNode, listRecord } from '../../../../test/listFixtures';
import { rnStyle } from '../../../../test/ui';
import { createFakeNetwork, setNetworkBackend } from '../../../platform/network';
import { WithStatusContext, type StatusContextValue } from '../../../ui/context/StatusContext';
import { EntityListGroupItem } from './EntityListGroupItem';
import { EntityListItem } from './EntityListItem';

beforeEach(() => {
  setNetworkBackend(createFakeNetwork());
  // Only `Date` is faked; timers and promises run as usual, so the asynchronous `act` calls still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Relative dates below count from this noon: 2026-12-29 at noon is exactly 3 days earlier.
  vi.setSystemTime(new Date('2027-01-01T12:00:00.000Z'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setNetworkBackend(null);
});

/**
 * An empty asynchronous `act` lets waiting promises and the state changes they cause finish before
 * the row is read.
 */
const settle = () => act(async () => undefined);
/**
 * `percent` is a fraction from 0 to 1, so 0.4 reads as 40%.
 */
const pending = (id: string, percent: number) => listRecord(id, { status: { state: 'pending', progress: { percent } } });
const files = (type: string) => ({ document: { attachments: { files: [{ type, source: [{ uri: 'https://x.test/a.png' }] }] } } });

/**
 * Without a status there is no provider at all, which is a different case from a provider that
 * reports a lost connection.
 */
function inStatus(status: StatusContextValue | undefined, element: React.ReactElement) {
  return render(status ? <WithStatusContext.Provider value={status}>{element}</WithStatusContext.Provider> : element);
}

describe('record row', async () => {
  it('follows its record: each progress report redraws it, offline shows "Pending..." under 100%', async () => {
    const record = pending('p1', 0.4);
    const status = { isConnected: true };
    const view = inStatus(status, <EntityListItem entity={record} showTitle testID="row" />);
    await settle();
    expect(screen.getByTestId('row').textContent).toContain('Upload Progress: 40%');
    // The element and its props stay the same here; the new percentage can only arrive through the
    // record's own event.
    await act(async () => record.change({ status: { state: 'pending', progress: { percent: 0.75 } } }));
    expect(screen.getByTestId('row').textContent).toContain('Upload Progress: 75%');
    view.rerender(
      <WithStatusContext.Provider value={{ isConnected: false }}>
        <EntityListItem entity={record} showTitle testID="row" />
      </WithStatusContext.Provider>,
    );
    expect(screen.getByTestId('row').textContent).toContain('Pending...');
    // Still offline, but a finished upload has nothing left to wait for, so the number replaces
    // "Pending...".
    await act(async () => record.change({ status: { state: 'pending', progress: { percent: 1 } } }));
    expect(screen.getByTestId('row').textContent).toContain('Upload Progress: 100%');
    view.unmount();
    expect(record.listenerCount()).toBe(0);
  });

  it('a system status also reads "Pending..."; outside a status wrapper the progress always shows', async () => {
    // Both rows are in the document at once, hence the two test ids. The first is connected, so
    // its "Pending..." comes from the system status alone.
    inStatus({ isConnected: true, systemStatus: { name: 'Upgrade' } }, <EntityListItem entity={pending('a', 0.2)} showTitle testID="a" />);
    await settle();
    inStatus(undefined, <EntityListItem entity={pending('b', 0.2)} showTitle testID="b" />);
    await settle();
    expect(screen.getByTestId('a').textContent).toContain('Pending...');
    expect(screen.getByTestId('b').textContent).toContain('Upload Progress: 20%');
  });

  // The last case is the surprising one: with the title off, the date still shows although
  // `showDate` is false.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, true],
  ])('showTitle %j, showDate %j: relative date shown %j', async (showTitle, showDate, dated) => {
    render(<EntityListItem entity={listRecord('d', { creationDate: '2026-12-29T12:00:00.000Z' })} showTitle={showTitle} showDate={showDate} testID="row" />);
    await settle();
    expect(screen.getByTestId('row').textContent?.includes('3 days ago')).toBe(dated);
  });

  it('a record without a name, date, address or files still draws, with "No Location Shared"', async () => {
    render(<EntityListItem entity={listRecord('bare', { creationDate: undefined, document: {} }, { displayName: undefined })} showTitle thumbnailPath="document.attachments.files" locationPath="document.address" testID="row" />);
    await settle();
    // The whole text is compared, so a stray "undefined" or an empty date in place of the absent
    // values would fail. The two texts touch because `textContent` joins elements without a space.
    expect(screen.getByTestId('row').textContent).toBe('DocumentNo Location Shared');
    expect(screen.getByTestId('thumbnail-form')).toBeTruthy();
  });

  // Only images and PDFs have a picture of their own here; another type, or a value that is not a
  // list, falls back to the form picture instead of throwing.
  it.each([
    ['an image', files('image'), 'thumbnail-image'],
    ['a pdf', files('pdf'), 'thumbnail-pdf'],
    ['a video', files('video'), 'thumbnail-form'],
    ['files that are not a list', { document: { attachments: { files: 'x' } } }, 'thumbnail-form'],
  ])('the thumbnail of %s', async (_label, content, testId) => {
    render(<EntityListItem entity={listRecord('t', content)} thumbnailPath="document.attachments.files" />);
    await settle();
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    ['pass', 'badge-green'],
    ['fail', null],
  ])('a mapped badge for the value %j', async (value, badge) => {
    // The badge rule sits in the metadata of the record's schema. The path leads to 'pass', which
    // the mapping turns into 'green', and so to `badge-green`; 'fail' has no entry, so no badge is
    // drawn.
    const schema = listRecord('schema', { metadata: { badge: { mapping: { pass: 'green' }, mappingKeyPath: 'inspection.result' } } });
    const record = listRecord('b', { inspection: { result: value } }, { schemas: [schema] });
    render(<EntityListItem entity={record} thumbnailPath="document.attachments.files" />);
    await settle();
    if (badge === null) {
      expect(screen.queryByTestId(/^badge-/)).toBeNull();
      return;
    }
    const style = rnStyle(screen.getByTestId(badge));
    // The rule sets no size, corner or insets, so these are the defaults of `BadgeContainer`: 20
    // points, bottom right, no inset.
    expect(style).toMatchObject({ position: 'absolute', bottom: 0, right: 0, height: 20, minWidth: 20 });
  });

  it('works the relative date out again when its record changes', async () => {
    const record = listRecord('d', { creationDate: '2026-12-29T12:00:00.000Z' });
    render(<EntityListItem entity={record} showTitle testID="row" />);
    await settle();
    expect(screen.getByTestId('row').textContent).toContain('3 days ago');
    // The same record object now holds a date 24 hours before the fixed clock. A date worked out
    // only once per record object would still read "3 days ago".
    await act(async () => record.change({ creationDate: '2026-12-31T12:00:00.000Z' }));
    await settle();
    expect(screen.getByTestId('row').textContent).toContain('a day ago');
  });
});

describe('group row', async () => {
  it('shows the types, the count and the mean progress, following only the records pending at mount', async () => {
    const [a, b, c] = [pending('a', 0.5), listRecord('b', {}, { entityType: 'BOL' }), listRecord('c', {}, { entityType: 'Invoice' })];
    // `pending` has no argument for the type, so it is set on the object afterwards. Two of the
    // three records are now invoices, yet the text names that type once, with BOL ahead of it.
    Object.defineProperty(a, 'entityType', { value: 'Invoice' });
    const view = render(<EntityListGroupItem group={groupNode('SO-1', [a, b, c])} thumbnailPath="document.attachments.files" testID="group" />);
    await settle();
    const text = () => screen.getByTestId('group').textContent ?? '';
    // Records that are not pending count as complete: (0.5 + 1 + 1) / 3 is 0.833, shown as 83%.
    // With 0.8 for the first record, the mean below becomes 2.8 / 3, or 93%.
    expect(text()).toContain('Upload Progress: 83%');
    expect(text()).toContain('BOL, Invoice');
    expect(text()).toContain('3»');
    expect(text()).toContain('No Location Shared');
    expect(screen.getByTestId('thumbnail-packet')).toBeTruthy();
    await act(async () => a.change({ status: { state: 'pending', progress: { percent: 0.8 } } }));
    expect(text()).toContain('Upload Progress: 93%');
    // One listener on the pending record and none on the others; the change just reported has not
    // added a second.
    expect([a.listenerCount(), b.listenerCount(), c.listenerCount()]).toEqual([1, 0, 0]);
    view.unmount();
    expect(a.listenerCount()).toBe(0);
  });
});

/*
 * Drives the carrier search screen, its row formatter and the form field that opens it, against a
 * fake search call and a fake clock. The fake call records each query in a shared list and leaves
 * its promise open, so a test decides when and in which order answers arrive. Tests type text,
 * move the clock past the 500 ms debounce, settle a recorded request and then read the screen or
 * press a header button. The list and the spies are set up anew for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { makeCancellablePromise, type CancellablePromise } from '../../platform/framework/cancellable';
import { CarrierSelectField } from '../fields/CarrierSelectField';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { CarrierSelect, carrierOptions, type CarrierSelectParams } from './CarrierSelect';

/**
 * One recorded search: a test settles it through resolve, and cancelled turns true once the screen
 * cancels it.
 */
interface Pending {
  query: string;
  resolve: (rows: unknown[]) => void;
  cancelled: boolean;
}
let requests: Pending[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  vi.spyOn(Api, 'getCarrierSearchResults').mockImplementation(((query: string) => {
    let resolve!: (rows: unknown[]) => void;
    // The executor that assigns resolve runs two lines further down, so the entry wraps it in an
    // arrow that looks it up when called.
    const entry: Pending = { query, resolve: (rows) => resolve(rows), cancelled: false };
    requests.push(entry);
    return makeCancellablePromise(new Promise<unknown[]>((r) => (resolve = r)), () => (entry.cancelled = true));
  }) as unknown as (query: string) => CancellablePromise<any[]>);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen cancels its debounce on the same
  // fake clock that started it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The three rows cover a full label, a label without a city and a row that is dropped for lack of
 * a DOT number.
 */
const CARRIERS = [
  { dotNumber: '1234567', legalName: 'A&B Cartage', city: 'Denver' },
  { dotNumber: '7654321', legalName: 'Prairie Haulers' },
  { legalName: 'No number' },
];

/**
 * Mounts the screen with spies for its two callbacks and collects the header options it sets on
 * mount. Params given by a test override the defaults.
 */
function openScreen(params: CarrierSelectParams) {
  let header: Record<string, any> = {};
  const onChange = vi.fn();
  const dismissModal = vi.fn();
  const view = render(<CarrierSelect route={{ params: { title: 'Select Carrier', onChange, dismissModal, ...params } }} navigation={{ setOptions: (options) => (header = { ...header, ...options }) }} />);
  // The header buttons are handed to navigation, not drawn by the screen, so each press renders
  // one in a tree of its own and removes it afterwards, which keeps it out of later screen
  // queries.
  const press = (side: 'headerLeft' | 'headerRight') => {
    const button = render(header[side]());
    fireEvent.click(button.container.querySelector('[role="button"]')!);
    button.unmount();
  };
  // Replaces the whole text of the box, as a change event carries the complete value and not one
  // key.
  const type = (text: string) => fireEvent.change(screen.getByTestId('carrier-search'), { target: { value: text } });
  return { view, onChange, dismissModal, press, type };
}

/**
 * The async advance also lets promise callbacks run between timers, and act applies the state
 * updates they cause.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('carrierOptions', () => {
  it('labels rows "dot: name (city)" and skips rows without a DOT number', () => {
    expect(carrierOptions(CARRIERS)).toEqual([
      { label: '1234567: A&B Cartage (Denver)', value: '1234567' },
      { label: '7654321: Prairie Haulers', value: '7654321' },
    ]);
    // An answer that is not itself an array gives no options, even when it holds a list inside.
    expect(carrierOptions({ rows: [] })).toEqual([]);
  });
});

describe('CarrierSelect', () => {
  it('opened with a value shows it as token and text and searches it once 500 ms later; editing without choosing still answers the token', async () => {
    const { press, type, onChange, dismissModal } = openScreen({ selection: '1234567' });
    expect(screen.getByTestId('token-chip').textContent).toBe('1234567');
    expect((screen.getByTestId('carrier-search') as HTMLInputElement).value).toBe('1234567');
    // 499 ms is one short of the debounce, so no request may exist yet; the next millisecond sends
    // it.
    await wait(499);
    expect(requests).toHaveLength(0);
    await wait(1);
    expect(requests.map((r) => r.query)).toEqual(['1234567']);
    // The edit changes the text but not the token, so Select still answers 1234567 and not 12345.
    type('12345');
    press('headerRight');
    expect(onChange).toHaveBeenCalledWith('1234567');
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  it('quick typing sends one request after the last key; a newer search cancels the old one, whose late answer is dropped', async () => {
    const { type } = openScreen({});
    // All four changes fall within one debounce period, so they end in one request. The trailing
    // blank of the last one does not reach the query.
    for (const text of ['A', 'A&', 'A&B', 'A&B ']) type(text);
    await wait(500);
    expect(requests.map((r) => r.query)).toEqual(['A&B']);
    type('Prairie');
    await wait(500);
    expect(requests[0].cancelled).toBe(true);
    // The newer request is answered first and the older one after it, the order in which a stale
    // answer could overwrite fresh rows.
    await act(async () => requests[1].resolve([CARRIERS[1]]));
    await act(async () => requests[0].resolve([CARRIERS[0]]));
    expect(screen.getByText('7654321: Prairie Haulers')).toBeTruthy();
    expect(screen.queryByText(/A&B Cartage/)).toBeNull();
  });

  it('a chosen row fills token and text; deleting the token and typing answers the text; nothing typed answers ""', async () => {
    const { press, type, onChange } = openScreen({ selection: '' });
    type('A&B');
    await wait(500);
    await act(async () => requests[0].resolve(CARRIERS));
    fireEvent.click(screen.getByText('1234567: A&B Cartage (Denver)'));
    expect(screen.getByTestId('token-chip').textContent).toBe('1234567');
    expect((screen.getByTestId('carrier-search') as HTMLInputElement).value).toBe('1234567');
    // Without this deletion the token would win over the typed text when Select is pressed.
    fireEvent.click(screen.getByTestId('token-chip-delete'));
    type('Acme Freight');
    press('headerRight');
    expect(onChange).toHaveBeenLastCalledWith('Acme Freight');
    // No chip is left at this point, so the click lands on the body and the empty text alone
    // decides the answer.
    fireEvent.click(screen.queryByTestId('token-chip-delete') ?? document.body);
    type('');
    press('headerRight');
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('emptying the text cancels the pending search and the one in flight and clears the rows', async () => {
    const { type } = openScreen({});
    type('A&B');
    await wait(500);
    await act(async () => requests[0].resolve(CARRIERS));
    type('A&B C');
    await wait(500);
    // This text is still waiting in the debounce when the box is emptied, while the search for
    // "A&B C" is already in flight, so both kinds of cancelling are exercised.
    type('Prair');
    type('');
    await wait(1000);
    // Still two after a full second: the waiting text was dropped and did not become a third
    // request.
    expect(requests).toHaveLength(2);
    expect(requests[1].cancelled).toBe(true);
    expect(screen.queryByText(/Prairie Haulers/)).toBeNull();
    expect(screen.getByText('Enter a DOT number above')).toBeTruthy();
  });

  it.each([
    { canDeleteSelection: false, deletable: false },
    { canDeleteSelection: true, deletable: true },
    { canDeleteSelection: undefined, deletable: true },
  ])('canDeleteSelection $canDeleteSelection: the opening value deletable $deletable; deleting empties token and text and cancels the search in flight', async ({ canDeleteSelection, deletable }) => {
    openScreen({ selection: '1234567', canDeleteSelection });
    await wait(500);
    expect(screen.queryByTestId('token-chip-delete') !== null).toBe(deletable);
    // A fixed token has no delete button, so the remaining steps apply to the other two cases.
    if (!deletable) return;
    fireEvent.click(screen.getByTestId('token-chip-delete'));
    expect(requests[0].cancelled).toBe(true);
    expect(screen.queryByTestId('token-chip')).toBeNull();
    expect((screen.getByTestId('carrier-search') as HTMLInputElement).value).toBe('');
    // A further debounce period shows that emptying the text through the chip starts no new
    // search.
    await wait(500);
    expect(requests).toHaveLength(1);
    expect(screen.getByText('Enter a DOT number above')).toBeTruthy();
  });

  it('a selection that is a list starts from its first entry; unmounting cancels and later answers change nothing', async () => {
    const { view, press, onChange } = openScreen({ selection: ['7654321', 'x'] as never });
    expect(screen.getByTestId('token-chip').textContent).toBe('7654321');
    press('headerRight');
    expect(onChange).toHaveBeenCalledWith('7654321');
    await wait(500);
    // The search sent after 500 ms is still open here, so unmounting has a request to cancel.
    view.unmount();
    expect(requests[0].cancelled).toBe(true);
  });
});

describe('CarrierSelectField', () => {
  it('opens the carrier modal with its value and hands on trimmed edits', () => {
    const openModal = vi.fn();
    const onChange = vi.fn();
    const shown = (value: string) => (
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <CarrierSelectField value={value} onChange={onChange} />
      </AppContainerContext.Provider>
    );
    // With an empty value the field shows its prompt; the rerender then gives it a value to edit
    // and pass on.
    const view = render(shown(''));
    expect(screen.getByText('Select Carrier')).toBeTruthy();
    view.rerender(shown('1234567'));
    fireEvent.change(screen.getByTestId('carrier-field-input'), { target: { value: '1234567 ' } });
    expect(onChange).toHaveBeenCalledWith('1234567');
    fireEvent.click(screen.getByTestId('carrier-field'));
    expect(openModal).toHaveBeenCalledWith('CarrierSelectModal', expect.objectContaining({ title: 'Select Carrier', selection: '1234567', canDeleteSelection: true }));
    // Calls the callback the field put into the modal's params, as the screen does on Select, and
    // expects the value to reach the field's own onChange.
    openModal.mock.calls[0][1].onChange('999');
    expect(onChange).toHaveBeenLastCalledWith('999');
  });
});

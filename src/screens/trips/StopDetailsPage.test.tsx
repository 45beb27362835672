/*
 * Draws the stop page, the cargo item and the collapsible text against fake platform backends and
 * a mocked store. One trip with two stops and three legs serves the page tests, and `openStop`
 * draws one of its stops and waits for the fetch to settle. Each test starts with the same fetch
 * answer and may replace it before opening the page. Links, copied texts, toasts and modal calls
 * are recorded by the fakes and compared afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { TripModel } from '../../data/trip';
import { clearCopiedTexts, getCopiedTexts } from '../../platform/clipboard';
import { createFakeLinking, setLinkingBackend } from '../../platform/linking';
import { createFakeTextMeasure, setTextMeasureBackend } from '../../platform/textMeasure';
import { clearToasts, getShownToasts } from '../../platform/toast';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui';
import { fakeRecord } from '../../../test/fakeRecords';
import { tripStop } from '../../../test/tripFixtures';
import { rnProps } from '../../../test/ui';
import { CargoListItem } from './CargoListItem';
import { CollapsibleText } from './CollapsibleText';
import { StopDetailsPage } from './StopDetailsPage';

const address = { streetAddress: '1 Main St', locality: 'Denver', region: 'CO', postalCode: '80202', geolocation: { latitude: 39.7, longitude: -104.9 } };
const stops = [tripStop({ id: 's0', name: 'Depot', address }), tripStop({ id: 's1', name: 'Yard' })];
/**
 * c3 and c4 both belong to order 12, where one block is expected, because an entry without details
 * is dropped when the page groups the cargo.
 */
const cargos = [
  { uniqueId: 'c1', pieces: { value: 4, unit: 'pcs' }, weight: { value: 1200, unit: 'lbs' } },
  { uniqueId: 'c2', description: 'Frozen peas', pallets: '2' },
  { uniqueId: 'c3', pieces: 7, pallets: true },
  { uniqueId: 'c4', quantity: '9' },
];
/**
 * Each leg runs from s0 to s1. Instructions go on the origin alone, and the key is absent when
 * none are given.
 */
const leg = (id: string, order: string, cargo: string[], instructions?: string) => ({
  identifier: id,
  origin: { stop: { itemId: 's0' }, timeWindow: {}, ...(instructions ? { instructions } : {}) },
  destination: { stop: { itemId: 's1' }, timeWindow: {} },
  details: { order: { itemId: order }, cargos: cargo.map((itemId) => ({ itemId })) },
});
/**
 * The first leg carries order o2, although the plan lists order 12 first. The id "12" also looks
 * like an integer, which a plain object would list ahead of "o2", so the expected order holds only
 * if the grouping keeps insertion order.
 */
const trip = new TripModel(
  fakeRecord({
    uniqueId: 'trip-1',
    displayName: 'T-1',
    core_fulfilment_trip: {
      plan: {
        stops,
        cargos,
        orders: [{ entityId: '12', displayName: 'SO-12' }, { entityId: 'o2', displayName: 'SO-2' }],
        legs: [leg('l1', 'o2', ['c1', 'c2'], 'Use dock 4'), leg('l2', '12', ['c3']), leg('l3', '12', ['c4'])],
      },
    },
  }),
);

/**
 * The second phone entry is blank and must give no row. Four instruction lines are one more than
 * the default limit of three, so the page has to offer "Show More".
 */
const location = fakeRecord({ uniqueId: 'loc-s0', location: { phoneNumbers: [{ label: 'Dock office', value: { phone: '(303) 555-0100' } }, { label: '', value: { phone: '' } }], instructions: 'line 1\nline 2\nline 3\nline 4' } });
/**
 * Its schema has no title, so the label "Trace Number" is expected. No record is returned for
 * order 12, which therefore shows its plan name, SO-12.
 */
const traced = Object.assign(
  fakeRecord({
    uniqueId: 'o2',
    displayName: 'Order 2',
    mixins: { active: [{ entityId: '2463ba11-6dc4-4189-b878-e0d7482d7115' }] },
    core_integrations_truckmate_fulfilment_salesOrder: { traceNo: 'TR-55' },
    core_fulfilment_salesOrder: { driverNotes: 'Call ahead' },
  }),
  { resolveSubschemaByValuePath: () => ({ schema: {} }) },
);

/**
 * Read when the store is called, not when the mock is built, so a test can swap the answer after
 * `beforeEach` has run.
 */
let fetchAnswer: () => Promise<unknown>;
let linking: ReturnType<typeof createFakeLinking>;

// Copied texts and toasts are emptied because the tests compare the complete lists, and an entry
// left by an earlier test would fail them.
beforeEach(() => {
  fetchAnswer = async () => [location, traced];
  vi.spyOn(Api, 'getStore').mockReturnValue({ fetchOrGetRecords: vi.fn(() => fetchAnswer()) } as never);
  linking = createFakeLinking();
  setLinkingBackend(linking);
  clearCopiedTexts();
  setTextMeasureBackend(createFakeTextMeasure());
  clearToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
  setLinkingBackend(null);
  setTextMeasureBackend(null);
});

/**
 * The context value is spread from the defaults with `openModal` replaced, so calls for a modal
 * end up in the returned mock.
 */
async function openStop(index = 0) {
  const openModal = vi.fn();
  const navigation = { navigate: vi.fn(), setOptions: vi.fn() };
  render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
      <StopDetailsPage navigation={navigation} route={{ params: { tripModel: trip, stop: stops[index], index } }} />
    </AppContainerContext.Provider>,
  );
  // The empty async act lets the fetch promise settle and its state updates be drawn, so
  // assertions see the final page.
  await act(async () => undefined);
  return { openModal, navigation };
}

describe('StopDetailsPage', () => {
  it('shows the stop, its contacts and instructions, and the cargo per order in first-entry order', async () => {
    await openStop();
    expect(screen.getByText('Stop 1')).toBeTruthy();
    expect(screen.getByText('Depot')).toBeTruthy();
    expect(screen.getByText('1 Main St, Denver, CO 80202')).toBeTruthy();
    // Two phone entries were fetched, but the one with blank label and phone draws nothing.
    expect(screen.getAllByTestId('stop-contact')).toHaveLength(1);
    expect(screen.getByText('Dock office')).toBeTruthy();
    expect(screen.getByText('Use dock 4')).toBeTruthy();
    expect(screen.getByText('Show More')).toBeTruthy();
    const orders = screen.getAllByTestId('cargo-order');
    // Seven characters cover "Order 2" exactly; for the other order they take "SO-12" and the
    // first two letters of the text after it.
    expect(orders.map((o) => o.textContent?.slice(0, 7))).toEqual(['Order 2', 'SO-12Qu']);
    expect(orders[0].querySelectorAll('[data-testid="cargo-block"]')).toHaveLength(2);
    expect(screen.getByText('Trace Number: TR-55')).toBeTruthy();
    expect(screen.getByText('Call ahead')).toBeTruthy();
    expect(screen.getByText('Weight (lbs.)')).toBeTruthy();
    expect(screen.getByText('1200 lbs')).toBeTruthy();
    // a cargo of bare numbers only has no block
    expect(orders[1].querySelectorAll('[data-testid="cargo-block"]')).toHaveLength(1);
  });

  it('dials a contact, opens the map, copies the address and confirms', async () => {
    await openStop();
    fireEvent.click(screen.getByText('(303) 555-0100'));
    fireEvent.click(screen.getByText('1 Main St, Denver, CO 80202'));
    await act(async () => undefined);
    // The dial link holds bare digits, and the map query is latitude first, then longitude.
    expect(linking.opened).toEqual(['tel:3035550100', 'https://www.google.com/maps/search/?api=1&query=39.7,-104.9']);
    await act(async () => (rnProps(screen.getByTestId('stop-address'), 'onLongPress').onLongPress as () => void)());
    expect(getCopiedTexts()).toEqual(['1 Main St, Denver, CO 80202']);
    // A toast is expected here, so the test runs through the branch of the copy handler for
    // platforms other than iOS.
    expect(getShownToasts().map((t) => t.message)).toEqual(['Copied address to clipboard']);
  });

  it('a failed fetch leaves contacts and order records out and names orders from the plan', async () => {
    fetchAnswer = async () => {
      throw new Error('offline');
    };
    await openStop();
    expect(screen.queryByTestId('stop-contact')).toBeNull();
    // The fetched record would have shown "Order 2", so "SO-2" proves that the name came from the
    // plan.
    expect(screen.getByText('SO-2')).toBeTruthy();
    expect(screen.queryByText(/Trace Number/)).toBeNull();
  });

  it('opens document creation once for this trip and stop until the transition ends', async () => {
    // Fake timers are installed before the page is drawn, so the transition stays open until the
    // test runs them.
    vi.useFakeTimers();
    try {
      const { openModal } = await openStop(1);
      expect(screen.getByText('Stop 2')).toBeTruthy();
      fireEvent.click(screen.getByLabelText('+'));
      // The second press comes while the transition is still pending and must not open another
      // modal.
      fireEvent.click(screen.getByLabelText('+'));
      expect(openModal).toHaveBeenCalledTimes(1);
      expect(openModal).toHaveBeenCalledWith('DocumentCreationModal', { trips: [trip], stop: stops[1] });
      act(() => vi.runAllTimers());
      fireEvent.click(screen.getByLabelText('+'));
      expect(openModal).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in `finally`, so a failed assertion can't leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('CargoListItem', () => {
  it('labels a trace number with its schema title when it has one', () => {
    // The same trace number as before, but now with a titled schema: the title replaces the
    // default label.
    const order = Object.assign(fakeRecord({ ...traced.content }), { resolveSubschemaByValuePath: () => ({ schema: { title: 'Trace No.' } }) });
    render(<CargoListItem stop={{ event: { description: 'Pickup' } }} order={order} cargos={[]} />);
    expect(screen.getByText('Trace No.: TR-55')).toBeTruthy();
    expect(screen.getByText('Pickup')).toBeTruthy();
  });
});

describe('CollapsibleText', () => {
  // Three lines equal the default limit, which checks the boundary: only a text longer than the
  // limit gets a toggle.
  it.each([
    ['ten lines', Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n'), true],
    ['three lines', 'a\nb\nc', false],
  ])('%s', (_name, text, toggles) => {
    render(<CollapsibleText>{text}</CollapsibleText>);
    if (!toggles) {
      expect(screen.queryByText('Show More')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByText('Show More'));
    expect(screen.getByText('Show Less')).toBeTruthy();
    fireEvent.click(screen.getByText('Show Less'));
    expect(screen.getByText('Show More')).toBeTruthy();
  });
});

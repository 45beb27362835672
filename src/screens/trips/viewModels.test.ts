/*
 * Checks the texts and rows that the trip, stop and cargo helpers derive from records, without
 * rendering anything. Trips are built from fixtures, and tripOf joins stops through legs because a
 * stop's time window is stored on the leg leaving it, not on the stop. Most cases are tables that
 * pair an input with its exact output, with emphasis on missing, empty and malformed values.
 */
import { describe, expect, it } from 'vitest';
import { TripModel } from '../../data/trip';
import { fakeRecord } from '../../../test/fakeRecords';
import { tripRecord, tripStop, window } from '../../../test/tripFixtures';
import { cargoDetailText, getCargoDetails } from './cargoDetails';
import { StopViewModel } from './StopViewModel';
import { TripListItemViewModel } from './TripListItemViewModel';

/** A trip of the given stops; `windows[i]` is the window of the leg leaving stop i. */
function tripOf(stops: ReturnType<typeof tripStop>[], windows: Array<ReturnType<typeof window>> = []) {
  // Dropping the first stop makes i the index of each leg's origin: stops a, b, c give l0 from a
  // to b and l1 from b to c. A single stop gives no legs, and a leg without a window gets an empty
  // one.
  const legs = stops.slice(1).map((to, i) => ({
    identifier: `l${i}`,
    origin: { stop: { itemId: stops[i].uniqueId }, timeWindow: windows[i] ?? {} },
    destination: { stop: { itemId: to.uniqueId }, timeWindow: {} },
    details: {},
  }));
  return new TripModel(fakeRecord({ uniqueId: 't', core_fulfilment_trip: { plan: { stops, legs } } }));
}

describe('TripListItemViewModel', () => {
  // The first and last stop are not counted: 3 stops leave 1, in the singular, and 5 leave 3. With
  // one or two stops there is no text at all, not a zero.
  it.each([
    [1, undefined],
    [2, undefined],
    [3, '+ 1 Stop'],
    [5, '+ 3 Stops'],
  ])('a trip of %i stops shows %s', (stops, text) => {
    const model = new TripListItemViewModel(new TripModel(tripRecord({ stops, identifier: 'T-9' })));
    expect(model.getAdditionalStopCount()).toBe(text);
    expect(model.getDisplayName()).toBe('T-9');
  });
});

describe('StopViewModel', () => {
  // An empty name counts as missing, so the display name takes over; the fixed text appears only
  // when both are absent.
  it.each([
    [{ name: 'Depot', displayName: 'Other' }, 'Depot'],
    [{ name: '', displayName: 'Yard 3' }, 'Yard 3'],
    [{}, 'No Name'],
  ])('names a stop from %o as %s', (init, name) => {
    expect(StopViewModel.getName(tripStop({ id: 's', ...init }))).toBe(name);
  });

  // Street, locality and region are joined by commas, but the postal code follows after a space. A
  // missing part takes its separator with it, as in the street followed directly by the code.
  it.each([
    [{ streetAddress: '1 Main St', locality: 'Denver', region: 'CO', postalCode: '80202' }, '1 Main St, Denver, CO 80202'],
    [{ streetAddress: '1 Main St', locality: 'Denver', region: 'CO' }, '1 Main St, Denver, CO'],
    [{ postalCode: '80202' }, '80202'],
    [{ streetAddress: '1 Main St', postalCode: '80202' }, '1 Main St 80202'],
    [undefined, ''],
  ])('writes the address %o as %j', (address, text) => {
    expect(StopViewModel.getFullAddress(tripStop({ id: 's', address }))).toBe(text);
  });

  it('survives stops without a location and odd location values', () => {
    // The odd values fail at different depths: no location, a location that is text, an address
    // that is text, and no stop at all. Each must give the fallback, not throw.
    for (const stop of [{ uniqueId: 'x' }, { uniqueId: 'x', location: 'somewhere' }, { uniqueId: 'x', location: { denormalizedProperties: { 'location.address': 'text' } } }, null]) {
      expect(StopViewModel.getName(stop as never)).toBe('No Name');
      expect(StopViewModel.getFullAddress(stop as never)).toBe('');
    }
  });

  it('labels stops from 1 and reads the leg instructions', () => {
    const stops = [tripStop({ id: 'a' }), tripStop({ id: 'b' }), tripStop({ id: 'c' })];
    // The position passed in counts from 0, so 2 is labelled Stop 3. The legs made by tripOf have
    // empty details, hence no instructions.
    const model = new StopViewModel(stops[2], 2, tripOf(stops));
    expect([model.getIndexLabel(), model.getUniqueId(), model.getName()]).toEqual(['Stop 3', 'c', 'No Name']);
    expect(model.getInstructions()).toEqual([]);
  });

  // Denver is seven hours behind UTC on these dates, so 15:00Z reads 8:00 AM. An end on the same
  // day is shown as a time alone, while an end on another day repeats the date. Without an end
  // there is a start time but no range.
  it.each([
    ['no leg points', undefined, undefined, undefined],
    ['a start but no end', window('2024-03-05T15:00:00Z'), 'Mar 5, 2024 8:00 AM', undefined],
    ['a start and an end', window('2024-03-05T15:00:00Z', '2024-03-05T17:30:00Z'), 'Mar 5, 2024 8:00 AM', 'Mar 5, 2024 8:00 AM - 10:30 AM'],
    ['a window over two days', window('2024-03-05T15:00:00Z', '2024-03-06T17:30:00Z'), 'Mar 5, 2024 8:00 AM', 'Mar 5, 2024 8:00 AM - Mar 6, 2024 10:30 AM'],
  ])('a stop with %s: start time and window', (_name, timeWindow, start, range) => {
    // Only the first stop has a time zone, and with two stops the single leg leaves it, so both
    // the window and the zone belong to stop a.
    const stops = [tripStop({ id: 'a', address: { timezoneId: 'America/Denver' } }), tripStop({ id: 'b' })];
    const trip = tripOf(stops, timeWindow ? [timeWindow] : []);
    expect(StopViewModel.getStartTime(stops[0], trip)).toBe(start);
    expect(StopViewModel.getBestTimeWindow(stops[0], trip)).toBe(range);
    expect(new StopViewModel(stops[0], 0, trip).getTimeWindow()).toBe(range);
  });
});

describe('getCargoDetails', () => {
  const labels = (cargo: unknown) => getCargoDetails(cargo as never).map((row) => row.map((cell) => cell.label));

  // Empty fields are dropped before pairing, so Pieces and Weight share a row although Pallets
  // lies between them. Five kept fields are cut at 0, 2 and 4 into rows of two, two and one. The
  // description is judged by presence alone, so even an empty text gets its row.
  it.each([
    ['measured pieces and weight', { pieces: { value: 4, unit: 'pcs' }, weight: { value: 1200, unit: 'lbs' } }, [['Pieces', 'Weight (lbs.)']]],
    ['an empty description field in front', { description: '', pieces: { value: 4, unit: 'pcs' }, weight: { value: 1200, unit: 'lbs' } }, [['Commodity Description'], ['Pieces', 'Weight (lbs.)']]],
    ['rows of two in field order, the last one alone', { services: ['liftgate'], value: '$100', quantity: '3', pallets: '2', pieces: '4' }, [['Pieces', 'Pallets'], ['Quantity', 'Value'], ['Special Services']]],
    ['bare numbers, booleans and empty values as empty', { pieces: 4, pallets: true, weight: {}, quantity: [], value: '' }, []],
    ['nothing for a cargo that is not an object', null, []],
  ])('%s', (_name, cargo, rows) => {
    expect(labels(cargo)).toEqual(rows);
  });

  // A value without a unit has no trailing space, and a unit without a value gives the empty text
  // instead of a lone unit.
  it.each([
    [{ value: 4, unit: 'pcs' }, '4 pcs'],
    [{ value: 1200 }, '1200'],
    ['Frozen goods', 'Frozen goods'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [{ unit: 'lbs' }, ''],
  ])('shows the detail %j as %j', (value, text) => {
    expect(cargoDetailText(value)).toBe(text);
  });
});

/*
 * Exercises what dispatch and sales orders do before a field is written and, for dispatch orders,
 * what they validate. Most cases call the record's beforeChange with a path, an old value, a new
 * value and a commit flag, then inspect side effects elsewhere in the record. That call does not
 * write the new value itself, so a test can tell the pending value from the stored content. The
 * builders below return fresh objects on each call, because the hooks change content in place.
 */
import { describe, expect, it } from 'vitest';
import { typedSetup } from '../../../../test/typedFixtures';
import { dayjs } from '../../../platform/framework/timezone';
import type { ValidationEntry } from '../types';
import { DISPATCH_ORDER_SCHEMA_ID, DispatchOrder } from './DispatchOrder';
import { SALES_ORDER_SCHEMA_ID } from './SalesOrder';

/**
 * The key 'location.address' is one property name containing a dot, not a nested path; the zone is
 * looked up under exactly that key.
 */
const DENVER_LOCATION = {
  entityId: 'loc-denver',
  denormalizedProperties: { 'location.address': { timezoneId: 'America/Denver' } },
};

/**
 * The start carries an offset and the end does not, so the end gets its meaning from the timezone
 * field alone. In January Chicago is at -06:00 and Denver at -07:00, so 08:00 becomes 07:00 and
 * 17:30 becomes 16:30.
 */
const chicagoWindow = () => ({
  start: { dateTime: '2026-01-15T08:00:00-06:00', timezone: 'America/Chicago' },
  end: { dateTime: '2026-01-15T17:30:00', timezone: 'America/Chicago' },
});

function dispatchSetup() {
  return typedSetup(DISPATCH_ORDER_SCHEMA_ID, 'dispatchOrder', ['stops', 'cargos', 'loadType']);
}

/**
 * Both arguments are spread last, so a test can override a default, for instance clear the load
 * type or replace a contact.
 */
function order(dispatchOrder: Record<string, unknown> = {}, brokerOrder: Record<string, unknown> = {}) {
  return {
    brokerOrder: { customer: { entityId: 'c1' }, customerContact: { entityId: 'cc1' }, carrier: { entityId: 'k1' }, carrierContact: { entityId: 'kc1' }, driver: { entityId: 'd1' }, ...brokerOrder },
    dispatchOrder: { loadType: 'Full Truck Load', ...dispatchOrder },
  };
}

/**
 * The second cargo has no description, and neither description is expected in the entries built
 * for the stops.
 */
const twoCargos = () => [
  { uniqueId: 'cargo-a', quantity: 10, value: 500, weight: { value: 1200, unit: 'lb' }, description: 'Pallets' },
  { uniqueId: 'cargo-b', quantity: 2, value: 80, weight: { value: 90, unit: 'lb' } },
];

/**
 * The three stops start with an empty list, no list and an outdated entry, so a test sees each of
 * these replaced, or left alone.
 */
const threeStops = () => [{ name: 'A', cargos: [] }, { name: 'B' }, { name: 'C', cargos: [{ stale: true }] }];

/**
 * Builds the expected stop entry: a reference to the cargo by its uniqueId, plus copies of its
 * quantity, value and weight.
 */
const entry = (itemId: string, type: string, quantity: unknown, value: unknown, weight: unknown) => ({
  cargo: { arrayPath: 'properties.dispatchOrder.properties.cargos', itemId },
  quantity,
  type,
  value,
  weight,
});

describe('DispatchOrder before a change', () => {
  it('is the behaviour of the dispatch order namespace', () => {
    const { makeRecord } = dispatchSetup();
    expect(makeRecord(order()).dispatchOrder).toBeInstanceOf(DispatchOrder);
  });

  // A new carrier clears the carrier contact and the driver, a new customer clears the customer
  // contact, and an unrelated field clears nothing. Each row lists all three fields, so clearing
  // too much fails as well.
  it.each([
    ['brokerOrder.carrier', { customerContact: { entityId: 'cc1' }, carrierContact: undefined, driver: undefined }],
    ['brokerOrder.customer', { customerContact: undefined, carrierContact: { entityId: 'kc1' }, driver: { entityId: 'd1' } }],
    ['brokerOrder.notes', { customerContact: { entityId: 'cc1' }, carrierContact: { entityId: 'kc1' }, driver: { entityId: 'd1' } }],
  ])('a change of %s resets the dependent contacts and driver before the write', (path, expected) => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order());
    record.beforeChange(path.split('.'), undefined, { entityId: 'new' }, false);
    for (const [key, value] of Object.entries(expected)) expect(record.get(['brokerOrder', key])).toEqual(value);
  });

  it('a new stop location clears that stop contact and moves its time window into the new zone, keeping the instants', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ stops: [{ contact: { entityId: 'x' } }, { contact: { entityId: 'y' }, timeWindow: chicagoWindow() }] }));
    // Index 1 is used so that stop 0 can show that neighbouring stops keep their contact.
    record.beforeChange(['dispatchOrder', 'stops', 1, 'location'], undefined, DENVER_LOCATION, false);
    const stop = record.get('dispatchOrder.stops.1');
    expect(stop.contact).toBeUndefined();
    expect(record.get('dispatchOrder.stops.0.contact')).toEqual({ entityId: 'x' });
    expect(stop.timeWindow.start).toEqual({ dateTime: '2026-01-15T07:00:00-07:00', timezone: 'America/Denver' });
    expect(stop.timeWindow.end).toEqual({ dateTime: '2026-01-15T16:30:00-07:00', timezone: 'America/Denver' });
    const before = chicagoWindow();
    expect(dayjs(stop.timeWindow.start.dateTime).valueOf()).toBe(dayjs(before.start.dateTime).valueOf());
    // The original end has no offset, so it must be read in the Chicago zone; plain dayjs would
    // read it in the zone of the machine running the test.
    expect(dayjs(stop.timeWindow.end.dateTime).valueOf()).toBe(dayjs.tz(before.end.dateTime, 'America/Chicago').valueOf());
  });

  // The second row guards against prefix matching: 'locationNotes' begins with 'location' but is a
  // different segment, even when its new value carries a zone.
  it.each([
    ['a location without denormalized properties', { entityId: 'plain' }, ['dispatchOrder', 'stops', 0, 'location']],
    ['another field of the stop', DENVER_LOCATION, ['dispatchOrder', 'stops', 0, 'locationNotes']],
    ['no new value', undefined, ['dispatchOrder', 'stops', 0, 'location']],
  ])('%s leaves the time window alone', (_name, newValue, path) => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ stops: [{ timeWindow: chicagoWindow() }] }));
    record.beforeChange(path, undefined, newValue, false);
    expect(record.get('dispatchOrder.stops.0.timeWindow')).toEqual(chicagoWindow());
  });

  // Index 3 points past an empty list. Neither clearing the contact nor converting the window may
  // create a stop there.
  it('a location change of a missing stop changes nothing', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ stops: [] }));
    record.beforeChange(['dispatchOrder', 'stops', 3, 'location'], undefined, DENVER_LOCATION, false);
    expect(record.get('dispatchOrder.stops')).toEqual([]);
  });

  it('after any change every stop lists every cargo: the first stop picks up, the others drop off', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ cargos: twoCargos(), stops: threeStops() }));
    // Held on to before the change, so the toBe below proves that the list is filled in place and
    // not replaced.
    const stops = record.get('dispatchOrder.stops');
    record.beforeChange(['dispatchOrder', 'notes'], undefined, 'call ahead', false);
    expect(record.get('dispatchOrder.stops')).toBe(stops);
    const weightA = { value: 1200, unit: 'lb' };
    const weightB = { value: 90, unit: 'lb' };
    expect(stops.map((stop: { cargos: unknown }) => stop.cargos)).toEqual([
      [entry('cargo-a', 'Pick Up', 10, 500, weightA), entry('cargo-b', 'Pick Up', 2, 80, weightB)],
      [entry('cargo-a', 'Drop Off', 10, 500, weightA), entry('cargo-b', 'Drop Off', 2, 80, weightB)],
      [entry('cargo-a', 'Drop Off', 10, 500, weightA), entry('cargo-b', 'Drop Off', 2, 80, weightB)],
    ]);
    // Each stop needs its own copy of the weight. With a shared object, setting 1 here would also
    // change the cargo and the third stop, which must both stay at 1200.
    stops[1].cargos[0].weight.value = 1;
    expect(record.get('dispatchOrder.cargos.0.weight.value')).toBe(1200);
    expect(stops[2].cargos[0].weight.value).toBe(1200);
  });

  // The hook runs before the write, so it has to work from the content as it will be. Reading the
  // stored cargos would leave the stops one change behind.
  it('the stops follow the value being written, not the content before it', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ cargos: twoCargos(), stops: threeStops() }));
    record.beforeChange(['dispatchOrder', 'cargos', 0, 'quantity'], 10, 25, false);
    // The stops already show the pending 25 while the stored cargo, checked next, still says 10.
    expect(record.get('dispatchOrder.stops').map((stop: any) => stop.cargos[0].quantity)).toEqual([25, 25, 25]);
    expect(record.get('dispatchOrder.cargos.0.quantity')).toBe(10);

    const third = { uniqueId: 'cargo-c', quantity: 1 };
    // Replacing the whole list must work like changing one field in it: the third cargo reaches
    // the stops although it is not stored yet.
    record.beforeChange(['dispatchOrder', 'cargos'], twoCargos(), [...twoCargos(), third], false);
    expect(record.get('dispatchOrder.stops.2.cargos').map((c: any) => c.cargo.itemId)).toEqual(['cargo-a', 'cargo-b', 'cargo-c']);
  });

  it('a written stop list or stop gets the cargos itself', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ cargos: twoCargos(), stops: threeStops() }));
    const newStops = [{ name: 'X' }, { name: 'Y' }];
    // These stops are not in the record yet, so the entries have to be put on the new value
    // itself, or the write would bring in stops without cargos.
    record.beforeChange(['dispatchOrder', 'stops'], undefined, newStops, false);
    expect(newStops.map((stop: any) => stop.cargos.map((c: any) => c.type))).toEqual([
      ['Pick Up', 'Pick Up'],
      ['Drop Off', 'Drop Off'],
    ]);
    const added: any = { name: 'D' };
    // Index 3 comes after the three existing stops. The position in the path decides the type, so
    // a single added stop is a drop-off and not taken for the first.
    record.beforeChange(['dispatchOrder', 'stops', 3], undefined, added, false);
    expect(added.cargos.map((c: any) => c.type)).toEqual(['Drop Off', 'Drop Off']);
  });

  // In the second row the record still says 'Full Truck Load'; the load type being written
  // decides. The outdated entry on the third stop must survive in both rows.
  it.each([
    ['the order is a multi-stop load', { loadType: 'Multi-stop Truck Load' }, ['dispatchOrder', 'notes'], 'x'],
    ['the change makes it a multi-stop load', {}, ['dispatchOrder', 'loadType'], 'Multi-stop Truck Load'],
  ])('the stops are not touched when %s', (_name, extra, path, newValue) => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(order({ cargos: twoCargos(), stops: threeStops(), ...extra }));
    record.beforeChange(path, undefined, newValue, false);
    expect(record.get('dispatchOrder.stops')).toEqual(threeStops());
  });

  it('an order without cargos or stops is left as it is', () => {
    const { makeRecord } = dispatchSetup();
    // Without cargos the stops are not emptied: even the outdated entry stays.
    const record = makeRecord(order({ stops: threeStops() }));
    record.beforeChange(['dispatchOrder', 'notes'], undefined, 'x', false);
    expect(record.get('dispatchOrder.stops')).toEqual(threeStops());
    // The opposite gap, cargos but no stops, and no broker order either; it must not throw.
    const bare = makeRecord({ dispatchOrder: { cargos: twoCargos() } });
    expect(() => bare.beforeChange(['dispatchOrder', 'notes'], undefined, 'x', false)).not.toThrow();
  });
});

describe('DispatchOrder validation', () => {
  // The rating method decides which items are checked, so the 'Flat' item passes with a null
  // quantity. A quantity of 0 counts as given, which leaves only the rate missing on the second
  // expense item; the last revenue item lacks both.
  it('rated accounting items need a quantity and a rate per unit', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(
      order({
        expenseItems: [{ ratingMethod: 'Flat', quantity: null }, { ratingMethod: 'Rate per Unit', quantity: 0, ratePerUnit: null }],
        revenueItems: [{ ratingMethod: 'Rate per Unit', quantity: 1, ratePerUnit: 2 }, { ratingMethod: 'Rate per Unit' }],
      }),
    );
    expect(record.validate(false)).toEqual({
      'dispatchOrder.expenseItems.1.ratePerUnit': ['is required'],
      'dispatchOrder.revenueItems.1.quantity': ['is required'],
      'dispatchOrder.revenueItems.1.ratePerUnit': ['is required'],
    });
    expect(makeRecord(order()).validate(false)).toEqual({});
  });

  // Each rule has a passing neighbour. Cargo 'a' has a description and 'b' has none; an id that
  // matches no cargo adds no entry. Of the two stops that need an appointment, the one with a time
  // window passes. The range has a minimum, so only the maximum is reported.
  it('checks stop cargo descriptions, appointment locations and reefer temperatures on request', () => {
    const { makeRecord } = dispatchSetup();
    const record = makeRecord(
      order({
        trailerType: 'Reefer',
        temperatureRange: { min: -5 },
        cargos: [{ uniqueId: 'a', description: 'Boxes' }, { uniqueId: 'b' }],
        stops: [
          { cargos: [{ cargoId: 'a' }, { cargoId: 'b' }, { cargoId: 'unknown' }] },
          { location: { denormalizedProperties: { 'location.schedulingPolicy': 'Appointment Required' } } },
          { location: { denormalizedProperties: { 'location.schedulingPolicy': 'Appointment Required' } }, timeWindow: chicagoWindow() },
        ],
      }),
    );
    const behaviour = record.dispatchOrder as DispatchOrder;
    const entries: ValidationEntry[] = [];
    behaviour.validateStops(record, entries);
    behaviour.validateTrailerType(record, entries);
    expect(entries).toEqual([
      { path: ['dispatchOrder', 'stops', 0, 'cargos', 1, 'description'], errors: ['is required'] },
      { path: ['dispatchOrder', 'stops', 1, 'timeWindow'], errors: ['Location selected requires appointment'] },
      { path: ['dispatchOrder', 'temperatureRange', 'max'], errors: ['is required'] },
    ]);
    // The same record passes ordinary validation: these two checks run only when called directly,
    // as above.
    expect(record.validate(false)).toEqual({});
  });
});

describe('SalesOrder before a change', () => {
  function salesSetup() {
    return typedSetup(SALES_ORDER_SCHEMA_ID, 'core_fulfilment_salesOrder', ['stops']);
  }

  // The converted values are the same in both modes; the difference is whether the record counts
  // as changed afterwards.
  it.each([
    [true, false],
    [false, true],
  ])('a stop location change (commit %s) writes the converted window ends that way', (commit, dirty) => {
    const { makeRecord } = salesSetup();
    const record = makeRecord({ core_fulfilment_salesOrder: { stops: [{}, { timeWindow: chicagoWindow() }] } });
    record.beforeChange(['core_fulfilment_salesOrder', 'stops', 1, 'location'], undefined, DENVER_LOCATION, commit);
    expect(record.get('core_fulfilment_salesOrder.stops.1.timeWindow')).toEqual({
      start: { dateTime: '2026-01-15T07:00:00-07:00', timezone: 'America/Denver' },
      end: { dateTime: '2026-01-15T16:30:00-07:00', timezone: 'America/Denver' },
    });
    expect(record.isDirty).toBe(dirty);
  });

  // The call without a zone comes first, while the record is still clean, so the dirty flag can
  // prove that nothing was written. The second call then converts the lone end and adds no start.
  it('writes only the ends that are present, and nothing without a zone', () => {
    const { makeRecord } = salesSetup();
    const record = makeRecord({ core_fulfilment_salesOrder: { stops: [{ timeWindow: { end: chicagoWindow().end } }] } });
    record.beforeChange(['core_fulfilment_salesOrder', 'stops', 0, 'location'], undefined, { entityId: 'plain' }, false);
    expect(record.isDirty).toBe(false);
    record.beforeChange(['core_fulfilment_salesOrder', 'stops', 0, 'location'], undefined, DENVER_LOCATION, false);
    expect(record.get('core_fulfilment_salesOrder.stops.0.timeWindow')).toEqual({
      end: { dateTime: '2026-01-15T16:30:00-07:00', timezone: 'America/Denver' },
    });
    expect(record.validate(false)).toEqual({});
  });
});

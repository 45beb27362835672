/*
 * Turns a trip's plan into lookup tables keyed by id and answers questions about a stop from them.
 * The constructor does the joining in a fixed order: stops, cargos and orders first, then legs
 * attached to the stops at their two ends, then orders per stop, and last the cargo lists, which
 * read the leg and order tables. Methods that take a stop use only its `uniqueId`, so any object
 * with the right id will do. Entries of the wrong shape are skipped while indexing, but the plain
 * list getters still return them.
 */
import dayjs from 'dayjs';

type Data = Record<string, any>;

/** The trip record as the model reads it (an `Entity` in the app). */
export interface TripRecord {
  get(path: string): any;
  readonly uniqueId?: string;
  readonly entityType?: string;
  readonly displayName?: string;
  hasMixin?(uniqueId: string): boolean;
}

/** A time of a leg point's window. */
export interface ZonedDateTime {
  dateTime?: string;
  timezone?: string;
}

export interface TripStop extends Data {
  uniqueId?: string;
}

/**
 * `cargo` is undefined when a leg names a cargo that the plan's cargo list does not hold.
 */
export interface TripCargoEntry {
  cargo: Data | undefined;
  orderName: string;
  orderId: string;
}

export type TimeSide = 'start' | 'end';

export const FULFILMENT_TRIP_ID = '86af510a-f030-41d6-bda4-2228b8e181b1';
export const TMW_TRIP_ID = '607a8842-e7ae-45cf-ab90-7e5821760718';
export const TRUCKMATE_TRIP_ID = 'c80d4440-2eea-46f4-9bff-5bce774dc68a';

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Data => typeof value === 'object' && value !== null && !Array.isArray(value);
const objectsOf = (value: unknown): Data[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * Makes ids usable as table keys: the number 7 and the string "7" become the same key. Undefined
 * means no usable id, and the callers then index nothing.
 */
const idOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined);

/**
 * The record's own check wins when it has one; otherwise the active mixin list is searched, and
 * anything but an array counts as no mixins.
 */
function hasMixin(record: TripRecord, id: string): boolean {
  if (typeof record.hasMixin === 'function') return record.hasMixin(id);
  const active = record.get('mixins.active');
  return Array.isArray(active) && active.some((mixin) => mixin?.entityId === id);
}

/**
 * One trip record and the questions trip screens and document creation ask
 * of it: stops in plan order, the legs, orders and cargo that touch a stop,
 * a stop's earliest time and its instructions. The indexes are built once,
 * here; the model never saves or `set`s the record, and a changed record
 * needs a new model.
 */
export class TripModel {
  static readonly NAMESPACE = 'core_fulfilment_trip';

  static getMetadataId(): string {
    return `/1.0/entities/metadata/${TripModel.NAMESPACE}.json`;
  }

  readonly stopsById: Record<string, TripStop> = {};
  readonly cargosById: Record<string, Data> = {};
  readonly ordersById: Record<string, Data> = {};
  /**
   * Stop id, then leg identifier, then leg. The inner key order decides the order of the answers:
   * integer-like identifiers ascending, then the rest as they came.
   */
  readonly legMapByOriginStopId: Record<string, Record<string, Data>> = {};
  readonly legMapByDestinationStopId: Record<string, Record<string, Data>> = {};
  readonly cargosByStopId: Record<string, TripCargoEntry[]> = {};
  readonly orderMapByStopId: Record<string, Record<string, Data>> = {};

  /**
   * `declare` emits no field, so the property comes into being only through `defineProperty` in
   * the constructor, which also leaves it read-only at run time.
   */
  private declare readonly entity: TripRecord;
  private readonly plan: { stops?: unknown; cargos?: unknown; orders?: unknown; legs?: unknown };

  constructor(entity: TripRecord) {
    // Not enumerable: formulas get the model's answers, and the record (with its
    // operations) only through `getEntity`, never as a member of the model.
    Object.defineProperty(this, 'entity', { value: entity, enumerable: false });
    // read once: the model answers for the record as it was when the model was made
    const plan = entity.get(`${TripModel.NAMESPACE}.plan`);
    // Must be set before the loops below, since the getters they call read from it.
    this.plan = isObject(plan) ? plan : {};
    for (const stop of objectsOf(this.getStops())) {
      const id = idOf(stop.uniqueId);
      if (id !== undefined) this.stopsById[id] = stop;
    }
    for (const cargo of objectsOf(this.getCargos())) {
      const id = idOf(cargo.uniqueId);
      if (id !== undefined) this.cargosById[id] = cargo;
    }
    for (const order of objectsOf(this.getSalesOrders())) {
      const id = idOf(order.entityId);
      if (id !== undefined) this.ordersById[id] = order;
    }
    const legs = objectsOf(this.getLegs());
    const truckMate = hasMixin(entity, TRUCKMATE_TRIP_ID);
    // On a TruckMate trip a leg ending in "D" is left out at its origin and one ending in "P" at
    // its destination. Stops are indexed by now, which the time zone lookup needs.
    this.attachLegs(legs, 'origin', this.legMapByOriginStopId, truckMate ? 'D' : undefined);
    this.attachLegs(legs, 'destination', this.legMapByDestinationStopId, truckMate ? 'P' : undefined);
    this.indexOrdersByStop(legs);
    // Comes last because it goes through the leg maps and `ordersById`. Each indexed stop gets a
    // list, even an empty one; a stop outside the plan has none.
    for (const stopId of Object.keys(this.stopsById)) this.cargosByStopId[stopId] = this.collectCargos(this.stopsById[stopId]);
  }

  /**
   * Files each leg under the stop at one of its ends and fills missing time zones there. A leg
   * without a usable point or stop id on this side is left out of this table only.
   */
  private attachLegs(legs: Data[], side: 'origin' | 'destination', target: Record<string, Record<string, Data>>, skipSuffix: string | undefined): void {
    for (const leg of legs) {
      const point = leg[side];
      if (!isObject(point)) continue;
      const stopId = idOf(point.stop?.itemId);
      if (stopId === undefined) continue;
      // Skipped before the zone step, so a leg left out at this end keeps its time there
      // unchanged.
      if (skipSuffix !== undefined && typeof leg.identifier === 'string' && leg.identifier.endsWith(skipSuffix)) continue;
      const zone = this.stopsById[stopId]?.location?.denormalizedProperties?.['location.address']?.timezoneId;
      const window = point.timeWindow;
      if (zone !== undefined && isObject(window)) {
        for (const key of ['start', 'end']) {
          const time = window[key];
          // written into the point the record's content holds: no `set`, the record stays clean
          if (isObject(time) && !time.timezone) time.timezone = zone;
        }
      }
      // Two legs with the same identifier at one stop share a key, and the later one replaces the
      // earlier.
      (target[stopId] ??= {})[String(leg.identifier)] = leg;
    }
  }

  /**
   * Works from the raw legs, not the leg maps, so the suffix rule does not apply here. Keying by
   * order id lists an order once per stop however many legs carry it.
   */
  private indexOrdersByStop(legs: Data[]): void {
    for (const leg of legs) {
      const orderId = idOf(leg.details?.order?.itemId);
      if (orderId === undefined) continue;
      for (const side of ['origin', 'destination']) {
        const stopId = idOf(leg[side]?.stop?.itemId);
        if (stopId === undefined) continue;
        (this.orderMapByStopId[stopId] ??= {})[orderId] = this.ordersById[orderId];
      }
    }
  }

  /**
   * Walks the stop's origin legs, then its destination legs, and keeps the first entry for each
   * cargo. If two orders share a cargo, the first leg's order supplies the name and id.
   */
  private collectCargos(stop: TripStop): TripCargoEntry[] {
    const entries: TripCargoEntry[] = [];
    const seen = new Set<string | undefined>();
    for (const leg of this.getLegsForStop(stop) ?? []) {
      const orderId = idOf(leg.details?.order?.itemId);
      const order = orderId !== undefined ? this.ordersById[orderId] : undefined;
      if (!order?.displayName) continue;
      for (const item of objectsOf(leg.details?.cargos)) {
        const cargo = this.cargosById[idOf(item.itemId) ?? ''];
        // Cargos not found in the plan all have the key undefined, so together they add at most
        // one entry.
        const key = idOf(cargo?.uniqueId);
        if (seen.has(key)) continue;
        seen.add(key);
        entries.push({ cargo, orderName: order.displayName, orderId: orderId as string });
      }
    }
    return entries;
  }

  /**
   * Asks the record at the time of the call, unlike the plan, which is held from construction.
   */
  private read(path: string): any {
    return this.entity.get(`${TripModel.NAMESPACE}.${path}`);
  }

  getEntity(): TripRecord {
    return this.entity;
  }

  getEntityType(): string | undefined {
    return this.entity.entityType;
  }

  getNamespace(): string {
    return TripModel.NAMESPACE;
  }

  getUniqueId(): string | undefined {
    return this.entity.uniqueId ?? this.entity.get('uniqueId');
  }

  getIdentifier(): string | undefined {
    return this.read('identifier');
  }

  getStatus(): string | undefined {
    return this.read('status');
  }

  getDisplayName(): string | undefined {
    return this.entity.displayName;
  }

  getStops(): TripStop[] | undefined {
    const { stops } = this.plan;
    return Array.isArray(stops) ? stops : undefined;
  }

  getCargos(): Data[] | undefined {
    const { cargos } = this.plan;
    return Array.isArray(cargos) ? cargos : undefined;
  }

  getLegs(): Data[] {
    const { legs } = this.plan;
    return Array.isArray(legs) ? legs : [];
  }

  /**
   * Without a stop this is the plan's own array, so changing the result changes the plan. With a
   * stop it is a new array.
   */
  getSalesOrders(stop?: TripStop | null): Data[] {
    if (!stop) {
      const { orders } = this.plan;
      return Array.isArray(orders) ? orders : [];
    }
    return Object.values(this.orderMapByStopId[idOf(stop.uniqueId) ?? ''] ?? {});
  }

  /**
   * Everything between origin and destination: 5 stops give 3, and 0 or 1 stops give 0 instead of
   * a negative count.
   */
  getAdditionalStopCount(): number {
    return Math.max(0, (this.getStops()?.length ?? 0) - 2);
  }

  getOrigin(): TripStop | undefined {
    return this.getStops()?.[0];
  }

  getDestination(): TripStop | undefined {
    const stops = this.getStops();
    return stops?.[stops.length - 1];
  }

  /**
   * A leg attached at both ends to the same stop appears twice. No stop gives undefined; an
   * unknown stop gives an empty list.
   */
  getLegsForStop(stop?: TripStop | null): Data[] | undefined {
    if (!stop) return undefined;
    const id = idOf(stop.uniqueId) ?? '';
    return [...Object.values(this.legMapByOriginStopId[id] ?? {}), ...Object.values(this.legMapByDestinationStopId[id] ?? {})];
  }

  /**
   * Picks from each leg only the end that touches the stop, in the order of `getLegsForStop`.
   */
  getLegPointsForStop(stop?: TripStop | null): Data[] | undefined {
    if (!stop) return undefined;
    const id = idOf(stop.uniqueId) ?? '';
    return [
      ...Object.values(this.legMapByOriginStopId[id] ?? {}).map((leg) => leg.origin),
      ...Object.values(this.legMapByDestinationStopId[id] ?? {}).map((leg) => leg.destination),
    ];
  }

  getCargosForStop(stop?: TripStop | null): TripCargoEntry[] | undefined {
    if (!stop) return undefined;
    return this.cargosByStopId[idOf(stop.uniqueId) ?? ''];
  }

  /**
   * One entry per attached leg, so an order can repeat, unlike in `getSalesOrders(stop)`. It
   * follows the suffix rule because it starts from the attached legs.
   */
  getSalesOrdersForStop(stop?: TripStop | null): Data[] | undefined {
    if (!stop) return undefined;
    const orders: Data[] = [];
    for (const leg of this.getLegsForStop(stop) ?? []) {
      const order = this.ordersById[idOf(leg.details?.order?.itemId) ?? ''];
      if (order) orders.push(order);
    }
    return orders;
  }

  getInstructionsForStop(stop?: TripStop | null): string[] | undefined {
    if (!stop) return undefined;
    const seen = new Set<unknown>();
    const instructions: string[] = [];
    for (const point of this.getLegPointsForStop(stop) ?? []) {
      if (!isObject(point) || !('instructions' in point)) continue;
      // The reference on the leg's stop, not the `itemId` that joined it. Points without one share
      // the key undefined and count as a single reference.
      const key = point.stop?.uniqueId;
      if (seen.has(key)) continue;
      // Marked before the text is looked at, so an empty first text also uses up its reference.
      seen.add(key);
      if (point.instructions) instructions.push(point.instructions);
    }
    return instructions;
  }

  /**
   * Returns the winning time object itself, or undefined when no point has a time that parses on
   * the chosen side.
   */
  getEarliestTimeForStop(stop?: TripStop | null, side: TimeSide = 'start'): ZonedDateTime | undefined {
    if (!stop) return undefined;
    const id = idOf(stop.uniqueId) ?? '';
    let best: ZonedDateTime | undefined;
    let bestTime = 0;
    const visit = (point: unknown) => {
      const time = isObject(point) ? point.timeWindow?.[side] : undefined;
      if (!isObject(time) || !time.dateTime) return;
      const value = dayjs(time.dateTime).valueOf();
      if (Number.isNaN(value)) return;
      // With `<=` the later visited point wins a tie, so a destination point beats an origin point
      // at the same instant.
      if (best === undefined || value <= bestTime) {
        best = time;
        bestTime = value;
      }
    };
    // the points of getLegPointsForStop, in its order, without building the list
    for (const leg of Object.values(this.legMapByOriginStopId[id] ?? {})) visit(leg.origin);
    for (const leg of Object.values(this.legMapByDestinationStopId[id] ?? {})) visit(leg.destination);
    return best;
  }
}

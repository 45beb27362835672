import { Linking } from '../../data/services/Linking';
import { LocationManager } from '../../data/services/LocationManager';
import { Query } from '../../data/store/Query';
import { ExpressionEvaluator, FormulaRegistry } from '../../platform/framework/expressions';
import { FakeSettingsApi } from '../../../test/settingsFakes';
import { geoDistance } from '../geoDistance';
import { registerPlatformFunctions } from './platformFunctions';
import type { CountCollection } from './types';

const PACKET_URI = '/1.0/entities/metadata/packet.json';

function at(latitude?: number, longitude?: number) {
  return vi.spyOn(LocationManager, 'getCurrentPosition').mockResolvedValue({ coords: { latitude, longitude } });
}

const evaluator = new ExpressionEvaluator({ throwError: true });
const run = (text: string, scope: Record<string, unknown> = {}) => evaluator.evaluateAsync(text, { scopes: [scope] });

let api: FakeSettingsApi;

beforeEach(() => {
  api = new FakeSettingsApi();
  registerPlatformFunctions(api);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GEOPOSITION', () => {
  it('gives the device coordinates', async () => {
    at(45.5, -122.6);
    await expect(run('GEOPOSITION()')).resolves.toEqual({ latitude: 45.5, longitude: -122.6 });
  });

  it.each([
    ['a failed position', () => vi.spyOn(LocationManager, 'getCurrentPosition').mockRejectedValue({ code: 1, message: 'denied' })],
    ['no position at all', () => at()],
  ])('gives {} for %s', async (_name, arrange) => {
    arrange();
    await expect(run('GEOPOSITION()')).resolves.toEqual({});
  });
});

describe('GEOFENCE', () => {
  const distance = geoDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });

  it.each([
    ['exactly on the radius', { latitude: 0, longitude: 1 }, distance, false],
    ['just inside', { latitude: 0, longitude: 1 }, distance + 0.001, true],
    ['under its geolocation', { geolocation: { latitude: 0, longitude: 1 } }, distance + 1, true],
    ['outside', { geolocation: { latitude: 0, longitude: 1 } }, 1000, false],
    ['a radius that is no number', { latitude: 0, longitude: 0 }, 'wide', false],
  ])('%s', async (_name, target, radius, expected) => {
    at(0, 0);
    await expect(run('GEOFENCE(target, radius)', { target, radius })).resolves.toBe(expected);
  });

  it('is false when the position cannot be had', async () => {
    vi.spyOn(LocationManager, 'getCurrentPosition').mockRejectedValue(new Error('timeout'));
    await expect(run('GEOFENCE({latitude: 0, longitude: 0}, 10)')).resolves.toBe(false);
  });
});

describe('ENTITY_COUNT', () => {
  const proto = Query.prototype as unknown as { getCollection?: () => CountCollection };
  const original = proto.getCollection;
  afterEach(() => {
    proto.getCollection = original;
  });

  function collections(count: number | undefined, fail?: Error) {
    const made: Array<{ query: Query; disposed: boolean }> = [];
    proto.getCollection = function (this: Query) {
      const entry = { query: this, disposed: false };
      made.push(entry);
      let found = false;
      return {
        find: async () => {
          if (fail) throw fail;
          found = true;
        },
        get count() {
          return found ? count : undefined;
        },
        dispose: () => {
          entry.disposed = true;
        },
      };
    };
    return made;
  }

  it('asks for one record with metadata kept and the default order, answers the total and disposes', async () => {
    const made = collections(42);
    await expect(run(`ENTITY_COUNT('${PACKET_URI}')`)).resolves.toBe(42);
    const [{ query, disposed }] = made;
    expect(disposed).toBe(true);
    expect(query.shouldStripMetadata).toBe(false);
    const body = query.build();
    expect(body.metadata.size).toBe(1);
    expect(body.orders).toEqual([{ label: 'Posted Date', path: 'creationDate', type: 'descending' }]);
    expect(body.filters[0].values).toEqual([{ entityId: api.store.getRecord(PACKET_URI)?.uniqueId }]);
  });

  it('disposes after a failed find and fails the call', async () => {
    const made = collections(1, new Error('Error 500'));
    const fn = FormulaRegistry.getFunction('ENTITY_COUNT') as (uri: string) => Promise<unknown>;
    await expect(fn(PACKET_URI)).rejects.toThrow('Error 500');
    expect(made[0].disposed).toBe(true);
  });

  it('fails for a schema the store does not hold', async () => {
    collections(1);
    const fn = FormulaRegistry.getFunction('ENTITY_COUNT') as (uri: string) => Promise<unknown>;
    await expect(fn('/1.0/entities/metadata/nothing.json')).rejects.toThrow('Cannot find metadata');
  });
});

describe('OPEN_URL', () => {
  it('opens the URL through the device and gives the formula no value', async () => {
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(run("OPEN_URL('https://example.com/help')")).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://example.com/help');
  });
});

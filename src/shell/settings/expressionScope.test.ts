import { SchemaIds } from '../../data/entity/SchemaIds';
import { Device } from '../../data/services/Device';
import { ExpressionEvaluator } from '../../platform/framework/expressions';
import { FakeSettingsApi } from '../../../test/settingsFakes';
import { Settings } from './Settings';

function setup() {
  const api = new FakeSettingsApi();
  const settings = new Settings(null, true, api);
  settings.user = api.record({
    uniqueId: 'user-1',
    person: { firstName: 'ann', lastName: 'lee' },
    mixins: { active: [{ entityId: SchemaIds.MANAGER }], inactive: [] },
  });
  settings.firm = api.record({ uniqueId: '00000000-0000-0000-0000-000000000000' });
  settings.settings = [api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings: { showGpsAsDegrees: 0 } })];
  const errors: unknown[] = [];
  const evaluator = new ExpressionEvaluator({ errorLogger: (error) => errors.push(error) });
  const evaluate = (text: string) => evaluator.evaluate(text, { scopes: [settings.getExpressionScopes()] });
  return { api, settings, evaluate, errors };
}

describe('the settings as expressions see them', () => {
  it.each([
    ['settings.isAdmin && settings.isManager', true],
    ['settings.isMember', false],
    ['settings.getUserInitial()', 'AL'],
    ["settings.getSettingsProperty('generalSettings', 'showGpsAsDegrees', 5)", 0],
    ['settings.getUser().uniqueId', 'user-1'],
    ['settings.user.person.firstName', 'ann'],
    ["settings.getUser().get('person.lastName')", 'lee'],
    [`settings.getGeneralSettings().hasMixin('${SchemaIds.GENERAL_SETTINGS}')`, true],
    ['settings.settings.length', 1],
    ['settings.showCallToActionScreen', true],
    ["Device.getTimezone() === 'Europe/Oslo'", true],
  ])('%s gives %j', (text, expected) => {
    vi.spyOn(Device, 'getTimezone').mockReturnValue('Europe/Oslo');
    expect(setup().evaluate(text)).toBe(expected);
  });

  it.each([
    'settings.apis',
    'settings.store',
    'settings.appContainer',
    'settings.applicationBundle',
    'settings.getApplicationBundle',
    'settings.removeFtpSettings',
    'settings.getUser().api',
    'settings.getUser().store',
    'settings.user.set',
    'settings.getFirm().eventEmitter',
    'Device.openSettings',
  ])('%s is out of reach', (text) => {
    expect(setup().evaluate(text)).toBeUndefined();
  });

  it('answers from the current state and hands out copies, never the records themselves', () => {
    const { api, settings, evaluate } = setup();
    expect(evaluate('settings.isManager')).toBe(true);
    settings.user?.set('mixins.active', []);
    expect(evaluate('settings.isManager')).toBe(false);
    const person = evaluate('settings.user.person') as Record<string, unknown>;
    person.firstName = 'changed';
    expect(settings.user?.get('person.firstName')).toBe('ann');
    expect(api.store.flushToCache).not.toHaveBeenCalled();
  });
});

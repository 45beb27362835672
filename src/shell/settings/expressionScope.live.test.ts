import { describe, expect, it } from 'vitest';
import { evaluateExpression } from '../../platform/framework/expressions';
import { settingsExpressionScope } from './expressionScope';
import type { Settings } from './Settings';

class SettingsLike {
  apis = { authToken: 'Bearer secret' };
  store = { clearCache: () => undefined };
  appContainer = { logout: () => undefined };
  user = { uniqueId: 'u1' };
  driver = false;
  get hasDriverAppAccess(): boolean {
    return this.driver;
  }
  getSettingsProperty(namespace: string, key: string, fallback: unknown): unknown {
    return `${namespace}.${key}` === 'generalSettings.showGpsAsDegrees' ? true : fallback;
  }
  uninitialize(): void {}
  removeFtpSettings(): void {}
}

describe('settingsExpressionScope over any settings object', () => {
  const settings = new SettingsLike();
  const run = (text: string) => evaluateExpression({ settings: settingsExpressionScope(settings as unknown as Settings) }, text);

  it.each([
    ['settings.hasDriverAppAccess', false],
    ["settings.getSettingsProperty('generalSettings', 'showGpsAsDegrees', false)", true],
    ["settings.getSettingsProperty('x', 'y', 7)", 7],
    ['settings.user.uniqueId', 'u1'],
    ['settings.apis', undefined],
    ['settings.store', undefined],
    ['settings.appContainer', undefined],
    ['settings.uninitialize', undefined],
    ['settings.removeFtpSettings', undefined],
  ])('%s gives %j', (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it('reads the live settings at each use', () => {
    settings.driver = true;
    expect(run('settings.hasDriverAppAccess')).toBe(true);
  });
});

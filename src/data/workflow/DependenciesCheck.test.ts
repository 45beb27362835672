/*
 * Exercises the dependency check from both ends: the results `check` computes for a list, and what
 * `checkWithHandlers` does with them. The app version comes from an overridden native module and
 * shown alerts are read back from the alert module, so both are shared state that is put back
 * after each test. Tests that need a formula function register it in the shared registry and
 * remove it in a `finally` block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { FormulaRegistry } from '../../platform/framework/expressions';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { Device } from '../services/Device';
import { DependenciesCheck } from './DependenciesCheck';

/**
 * Takes effect through the native module override, so it must run before the check reads the
 * version.
 */
const appVersion = (version: string) => overrideNativeModule('DeviceModule', new WebDeviceModule({ appVersion: version }));
/**
 * `extra` is spread last, so a test can add an `alert` or replace one of the default fields.
 */
const dep = (version: string, extra: Record<string, unknown> = {}) => ({ name: 'app-version', version, displayName: 'App', ...extra });

// Overrides and shown alerts outlive a test; left in place, they would change the alert counts and
// versions seen by the next one.
afterEach(() => {
  resetNativeModuleOverrides();
  clearAlerts();
});

describe('DependenciesCheck.check', () => {
  // 2.3.1 lies below the lowest version of ">=2.4.0", so it is unmet. The last two rows have no
  // lowest version: one text is no range at all, and no release lies below 0.0.0.
  it.each([
    ['2.3.1', '>=2.4.0', '2.4.0', false],
    ['2.4.0', '^2.4.0', '2.4.0', true],
    ['2.4.0', 'not a range', '', false],
    ['2.4.0', '<0.0.0', '', false],
  ])('app %s against %s: minVersion %s, satisfied %s', async (current, range, minVersion, isSatisfied) => {
    appVersion(current);
    // The result repeats the dependency's own fields next to the computed ones.
    expect(await DependenciesCheck.check([dep(range)])).toEqual([{ ...dep(range), currVersion: current, minVersion, isSatisfied }]);
  });

  // "toString" exists on every plain object by inheritance, so this row fails if handlers are
  // looked up without an own-property test.
  it.each([
    ['an unknown kind', [{ name: 'bluetooth', version: '1' }]],
    ['a name of an object member', [{ name: 'toString' }]],
    ['no list', { name: 'app-version' }],
    ['nothing', undefined],
  ])('%s gives no result', async (_name, dependencies) => {
    expect(await DependenciesCheck.check(dependencies)).toEqual([]);
  });
});

describe('DependenciesCheck.checkWithHandlers', () => {
  beforeEach(() => appVersion('2.4.0'));

  // The entry named "other" has no handler and gives no result, so it neither blocks success nor
  // appears in the list. The handler's return value is passed through.
  it('calls the success handler with every result when all are met', async () => {
    const onSuccess = vi.fn(() => 'went on');
    expect(await DependenciesCheck.checkWithHandlers([dep('^2.4.0'), { name: 'other' }], onSuccess)).toBe('went on');
    expect(onSuccess).toHaveBeenCalledWith([expect.objectContaining({ isSatisfied: true })]);
    expect(getShownAlerts()).toEqual([]);
  });

  // Both dependencies are unmet, but the alert uses the first: ">=3.1.0" has the lowest version
  // 3.1.0, which the message names.
  it('shows the default alert of the first unmet dependency only, and does not go on', async () => {
    const onSuccess = vi.fn();
    await DependenciesCheck.checkWithHandlers([dep('>=3.1.0'), dep('>=5.0.0')], onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    const alerts = getShownAlerts();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'Outdated Version', message: 'Please update Orlimo Mobile to version 3.1.0 or newer' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Dismiss', 'Update']);
  });

  // The one recorded link comes from the second alert's "Update", which shows that "Dismiss"
  // opened nothing.
  it('"Update" opens the store page through OPEN_URL; "Dismiss" does nothing', async () => {
    const opened: unknown[] = [];
    FormulaRegistry.registerFunction('OPEN_URL', (url: unknown) => void opened.push(url));
    try {
      await DependenciesCheck.checkWithHandlers([dep('>=3.0.0')], vi.fn());
      pressAlertButtonByText('Dismiss');
      await DependenciesCheck.checkWithHandlers([dep('>=3.0.0')], vi.fn());
      pressAlertButtonByText('Update');
      expect(opened).toEqual([Device.getAppStoreLink()]);
    } finally {
      // The function registry is shared by all tests, so the stub goes even when an assertion
      // throws.
      FormulaRegistry.unregisterFunction('OPEN_URL');
    }
  });

  // Only undefined parts of the alert get defaults: the empty title is kept, while the absent
  // `okButton` becomes "Update". The press action is a plain string, not an expression object, so
  // it is evaluated on the press and not when the alert is built.
  it('evaluates the alert texts and actions; a given empty title stays empty', async () => {
    const pressed: unknown[] = [];
    FormulaRegistry.registerFunction('RECORD_PRESS', (what: unknown) => void pressed.push(what));
    try {
      const alert = {
        title: '',
        message: { type: 'expression', value: "'Need ' + minVersion + ', have ' + currVersion" },
        cancelButton: { label: 'Later', onPressAction: "RECORD_PRESS('later:' + displayName)" },
      };
      await DependenciesCheck.checkWithHandlers([dep('>=3.0.0', { alert })], vi.fn());
      const [shown] = getShownAlerts();
      expect(shown).toMatchObject({ title: '', message: 'Need 3.0.0, have 2.4.0' });
      expect(shown.buttons.map((b) => b.text)).toEqual(['Later', 'Update']);
      pressAlertButtonByText('Later');
      expect(pressed).toEqual(['later:App']);
    } finally {
      FormulaRegistry.unregisterFunction('RECORD_PRESS');
    }
  });
});

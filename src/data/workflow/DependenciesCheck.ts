/*
 * Decides whether the device meets the dependencies listed in a workflow plan and passes the
 * outcome to a success or a failure callback. `check` picks a handler for each entry by its name
 * and collects the results; `checkWithHandlers` then calls one of its two callbacks, the failure
 * one as soon as a single result is unsatisfied. Without a failure callback from the caller, an
 * alert is shown whose texts and button actions may be expressions over the first unmet result.
 * Nothing is kept between calls.
 */
import { get, isEmpty } from 'lodash-es';
import semver from 'semver';
import { ExpressionEvaluator, safeLodash } from '../../platform/framework/expressions';
import { Alert } from '../../platform/alert';
import { Api } from '../api/Api';
import { Device, deviceExpressionScope } from '../services/Device';
import { materializeProps } from './constants';
import { settingsScopeView } from './expressionScope';
import type { WorkflowSettings } from './types';

type Data = Record<string, any>;

/** One entry of a plan's "dependencies.mobile". */
export interface MobileDependency {
  /**
   * Selects the handler in `dependencyHandlers`; an unknown name makes the entry count for
   * nothing.
   */
  name?: string;
  /**
   * A semver range such as "^2.4.0", not just a single version.
   */
  version?: string;
  displayName?: string;
  /**
   * Replaces parts of the default alert: `title`, `message`, and the `label` and `onPressAction`
   * of `cancelButton` and `okButton`.
   */
  alert?: Data;
  [key: string]: unknown;
}

export interface DependencyResult extends MobileDependency {
  currVersion: string;
  /**
   * The lowest version the range allows, or an empty text when the range is malformed or allows
   * none.
   */
  minVersion: string;
  isSatisfied: boolean;
}

/**
 * A handler may answer undefined or an empty object to leave its dependency out of the results.
 */
export type DependencyHandler = (dependency: MobileDependency) => Promise<DependencyResult | undefined>;

export const OUTDATED_VERSION_TITLE = 'Outdated Version';
export const DISMISS_LABEL = 'Dismiss';
export const UPDATE_LABEL = 'Update';
export const outdatedVersionMessage = (minVersion: string): string => `Please update Orlimo Mobile to version ${minVersion} or newer`;

/**
 * semver throws on a malformed range and gives null when no version fits; both end as an empty
 * text here. For "^2.4.0" the result is "2.4.0".
 */
function lowestVersion(range: unknown): string {
  try {
    return semver.minVersion(String(range ?? ''))?.version ?? '';
  } catch {
    return '';
  }
}

/**
 * A malformed range counts as unmet. By semver's rules a prerelease such as 2.5.0-beta.1 does not
 * satisfy ">=2.4.0", although it is higher.
 */
function satisfies(version: string, range: unknown): boolean {
  try {
    return semver.satisfies(version, String(range ?? ''));
  } catch {
    return false;
  }
}

/** Tests a workflow plan's mobile dependencies and, when one is unmet, shows the update alert. */
export class DependenciesCheck {
  static async mobileAppVersionCheck(dependency: MobileDependency): Promise<DependencyResult> {
    const currVersion = Device.getAppVersion();
    // The computed fields come after the spread, so they win over fields of the same name in the
    // plan.
    return { ...dependency, currVersion, minVersion: lowestVersion(dependency.version), isSatisfied: satisfies(currVersion, dependency.version) };
  }

  /** The results in the order of the dependencies; a name without a handler gives none. */
  static async check(dependencies: unknown): Promise<DependencyResult[]> {
    const results: DependencyResult[] = [];
    // Anything but an array gives no results, which `checkWithHandlers` treats as success.
    if (!Array.isArray(dependencies)) return results;
    for (const dependency of dependencies) {
      // Entries that are not objects get a name without a handler and are skipped below.
      const name = dependency && typeof dependency === 'object' ? String((dependency as MobileDependency).name) : '';
      // An own-property test, because a plain index with "toString" would find the inherited
      // function and call it as a handler.
      if (!Object.prototype.hasOwnProperty.call(dependencyHandlers, name)) continue;
      // Handlers run one after the other, which keeps the results in plan order; one that rejects
      // ends the whole check.
      const result = await dependencyHandlers[name](dependency as MobileDependency);
      if (!isEmpty(result)) results.push(result as DependencyResult);
    }
    return results;
  }

  /**
   * The cast on the default callback hides that it returns nothing: with it in use, an unmet
   * dependency resolves the promise to undefined, whatever type F stands for.
   */
  static async checkWithHandlers<S, F>(
    dependencies: unknown,
    onSuccess: (results: DependencyResult[]) => S,
    onFailure: (unsatisfied: DependencyResult[]) => F = DependenciesCheck.defaultFailureHandler as never,
  ): Promise<S | F> {
    const results = await DependenciesCheck.check(dependencies);
    // A strict comparison, so only an explicit false blocks; a result that lacks the flag passes.
    const unsatisfied = results.filter((result) => result.isSatisfied === false);
    return unsatisfied.length > 0 ? onFailure(unsatisfied) : onSuccess(results);
  }

  /** The alert of the first unmet dependency, its texts and actions evaluated as expressions. */
  static defaultFailureHandler(unsatisfied: DependencyResult[]): void {
    const first = unsatisfied[0];
    if (!first) return;
    // The names an alert expression can use. The result is spread last, so `minVersion`,
    // `currVersion` and `displayName` are bare names, and a plan field called `settings` would
    // hide the workflow settings.
    const scope: Data = {
      _: safeLodash,
      Device: deviceExpressionScope(),
      settings: settingsScopeView(Api.getSettings() as WorkflowSettings | undefined),
      ...first,
    };
    // The error logger does nothing, so errors reported to it leave no trace.
    const evaluator = new ExpressionEvaluator({ valueGetter: (name) => get(scope, name), errorLogger: () => undefined });
    const texts: Data = !isEmpty(first.alert) ? ((materializeProps(first.alert, evaluator) as Data) ?? {}) : {};
    const link = Device.getAppStoreLink();
    // Replaces only undefined, so an empty title given by the plan stays empty.
    const orDefault = <T,>(value: T | undefined, fallback: T): T => (value === undefined ? fallback : value);
    const cancelAction = orDefault(texts.cancelButton?.onPressAction, '_.noop');
    // Backslashes and single quotes are escaped so that the link stays one string literal inside
    // the expression: a quote in it would otherwise end the literal early.
    const okAction = orDefault(texts.okButton?.onPressAction, `OPEN_URL('${link.replace(/[\\']/g, '\\$&')}')`);
    // Evaluates on the press, with the scope built when the alert was shown. An action that is not
    // a string does nothing.
    const run = (action: unknown) => () => {
      if (typeof action === 'string') evaluator.evaluate(action);
    };
    Alert.alert(orDefault(texts.title, OUTDATED_VERSION_TITLE), orDefault(texts.message, outdatedVersionMessage(first.minVersion)), [
      { text: orDefault(texts.cancelButton?.label, DISMISS_LABEL), onPress: run(cancelAction), style: 'cancel' },
      { text: orDefault(texts.okButton?.label, UPDATE_LABEL), onPress: run(okAction) },
    ]);
  }
}

/** The check of each dependency kind, by name. */
export const dependencyHandlers: Readonly<Record<string, DependencyHandler>> = Object.freeze({
  'app-version': (dependency: MobileDependency) => DependenciesCheck.mobileAppVersionCheck(dependency),
});

import { Api } from '../../data/api';
import type { SettingsApi } from './types';

/**
 * The app's REST client as the settings and the bundle call it. The client
 * gives its account, bundle and store calls the signatures `SettingsApi`
 * lists; this is the one place that says so.
 */
export function getSettingsApi(): SettingsApi {
  return Api as unknown as SettingsApi;
}

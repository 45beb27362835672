/** The service's base application bundles. */
export const AppBundleIds = Object.freeze({
  BASE: '11111111-0000-0000-0000-200000000000',
  DMS: '11111111-0000-0000-0000-200000000001',
  TMS: '11111111-0000-0000-0000-200000000002',
} as const);

/** The carrier TMS application bundle. */
export const CARRIER_TMS_APP_BUNDLE_ID = 'b92c8240-0dab-489e-b219-45c689f82bdf';

/** Paths of the bundle record that the app reads. */
export const AppBundlePaths = Object.freeze({
  EXTENDS: 'applicationBundle.extends',
  INITIAL_ROUTE: 'applicationBundle.initialRoute',
  NAME: 'applicationBundle.name',
  SCHEMAS: 'applicationBundle.schemas',
  VIEWS: 'applicationBundle.views',
} as const);

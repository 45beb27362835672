export { AbstractSettings, ADMIN_FIRM_ID, RBV1_ORDER_IDENTIFIER_PATH, RBV2_ORDER_IDENTIFIER_PATH } from './AbstractSettings';
export { Settings, PlatformType, SettingsSchemaUris, DEFAULT_FETCH_POLICY } from './Settings';
export type { AppData, InitializeOptions } from './Settings';
export { settingsExpressionScope, settingsExpressionScopes, recordExpressionView } from './expressionScope';
export type { SettingsExpressionScope, SettingsScopes } from './expressionScope';
export { PlatformFunctionNames, registerPlatformFunctions } from './platformFunctions';
export { getSettingsApi } from './settingsApi';
export type * from './types';

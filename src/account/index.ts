// The account screens and the pieces they share.
export { SignInCredentials, type IsRegisteredAnswer } from './signIn/SignInCredentials';
export { VerifyCode } from './signIn/VerifyCode';
export { ForgotPassword } from './password/ForgotPassword';
export { ResetPassword } from './password/ResetPassword';
export { RegisterCompanyCode } from './registration/RegisterCompanyCode';
export { RegisterLoginInfo } from './registration/RegisterLoginInfo';
export { RegisterNamePassword } from './registration/RegisterNamePassword';
export { TermsOfService, PrivacyPolicy, getHostName, allowLoadForAddr } from './legal/LegalPage';
export { DeleteAccount, LOGOUT_DELAY_MS } from './deleteAccount/DeleteAccount';
export { DiagnosticsReport } from './diagnostics/DiagnosticsReport';
export { sendDiagnosticReport, getZipArchive, CREDENTIAL_STORAGE_KEYS, type DiagnosticsPayload } from './diagnostics/sendDiagnosticReport';
export { RegistrationInputField, type PhoneRecord, type RegistrationInputFieldHandle } from './RegistrationInputField';
export { CloseHeaderButton, BackHeaderButton, HelpHeaderButton, LogoHeaderTitle, SubmitHeaderButton } from './headerButtons';
export { KeyboardAwareScrollBody } from './KeyboardAwareScrollBody';

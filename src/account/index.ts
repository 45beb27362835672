// The account screens and the pieces they share.
export { SignInCredentials, type IsRegisteredAnswer } from './signIn/SignInCredentials';
export { VerifyCode } from './signIn/VerifyCode';
export { RegistrationInputField, type PhoneRecord, type RegistrationInputFieldHandle } from './RegistrationInputField';
export { CloseHeaderButton, BackHeaderButton, HelpHeaderButton, LogoHeaderTitle } from './headerButtons';
export { KeyboardAwareScrollBody } from './KeyboardAwareScrollBody';

// The account screens and the pieces they share.
export { SignInCredentials, type IsRegisteredAnswer } from './signIn/SignInCredentials';
export { VerifyCode } from './signIn/VerifyCode';
export { RegistrationInputField, type PhoneRecord, type RegistrationInputFieldHandle } from './RegistrationInputField';
export { CloseHeaderButton, BackHeaderButton, HelpHeaderButton, LogoHeaderTitle } from './headerButtons';
export { KeyboardAwareScrollBody } from './KeyboardAwareScrollBody';
export { JoinOrSetUpOrganization } from './organizations/JoinOrSetUpOrganization';
export { FindInvitations } from './organizations/FindInvitations';
export { InvitationsList } from './organizations/InvitationsList';
export { SetupOrganization } from './organizations/SetupOrganization';
export { JoinOrganizationDrawerItem } from './organizations/JoinOrganizationDrawerItem';
export { SettingsScreen } from './settings/SettingsScreen';
export { RemoteConfig } from './settings/RemoteConfig';

/*
 * Collects the screen components of the account, capture, document, form, workflow, entity and
 * trip modules in one table keyed by component name, from which a navigator can take them. Some
 * entries are the imported component itself; others go through `withBuiltInTranslations`, whose
 * wrapper fetches the built-in translation table at each render and passes it on as
 * `translationTable`. The wrapping happens once, when the module loads, so such an entry keeps one
 * identity. Wrapping during a render instead would give React a new component type each time, and
 * it would remount the screen and lose its state.
 */
import {
  DeleteAccount,
  DiagnosticsReport,
  FindInvitations,
  ForgotPassword,
  InvitationsList,
  JoinOrganizationDrawerItem,
  JoinOrSetUpOrganization,
  PrivacyPolicy,
  RegisterCompanyCode,
  RegisterLoginInfo,
  RegisterNamePassword,
  RemoteConfig,
  ResetPassword,
  SettingsScreen,
  SetupOrganization,
  SignInCredentials,
  TermsOfService,
  VerifyCode,
} from '../../account';
import { DocumentCapture } from '../../capture/DocumentCapture';
import { DocumentCaptureIntro } from '../../capture/DocumentCaptureIntro';
import { DocumentPreview } from '../../capture/DocumentPreview';
import { ImageEditor } from '../../capture/ImageEditor';
import { ImagePreview } from '../../capture/ImagePreview';
import { TrailerCapture } from '../../capture/TrailerCapture';
import { DocumentAdd, DocumentEdit, DocumentTypeSelect } from '../../documents';
import { CarrierSelect } from '../../forms/modals/CarrierSelect';
import { LocationChooser } from '../../forms/modals/LocationChooser';
import { SelectableList } from '../../forms/modals/SelectableList';
import { ShareSelect } from '../../forms/modals/ShareSelect';
import { SignaturePad } from '../../forms/modals/SignaturePad';
import { WebView } from '../../forms/modals/WebView';
import { StoryboardSceneView, StoryboardViewController } from '../../workflows';
import { CallToActionModal } from '../../workflows/screens/CallToActionModal';
import { StoryboardExecutionListScreen } from '../../workflows/screens/StoryboardExecutionListScreen';
import { StopDetailsPage } from '../../screens/trips/StopDetailsPage';
import { TripDetailsPage } from '../../screens/trips/TripDetailsPage';
import { TripListScreen } from '../../screens/trips/TripListScreen';
import { AppIntro } from '../intro/AppIntro';
import { HostSelector } from '../hostSelector/HostSelector';
import { DeepLinkSearch, EntityGroupDetails, EntityListView, Search } from '../../screens/entities';
import { EntityDetails } from '../../screens/entities/EntityDetails';
import { EntityDetailsPage } from '../../screens/entities/EntityDetailsPage';
import { StoryboardCommentView } from '../../workflows/screens/StoryboardCommentView';
import { StoryboardExecutionDetailsPage } from '../../workflows/screens/StoryboardExecutionDetailsPage';
import { withBuiltInTranslations } from './withBuiltInTranslations';

/**
 * The screens the navigators register, by component name. Screens of parts
 * not in the app yet are placeholders under their route names; each entry is
 * replaced by the real component as its part lands.
 */
export const Screens = {
  // Start-up
  AppIntro,
  CallToActionModal: withBuiltInTranslations(CallToActionModal),
  HostSelector,
  // Account, organizations and settings
  JoinOrSetUpOrganization,
  FindInvitations,
  InvitationsList,
  SetupOrganization,
  RegisterCompanyCode,
  RegisterLoginInfo: withBuiltInTranslations(RegisterLoginInfo),
  RegisterNamePassword,
  TermsOfService,
  PrivacyPolicy,
  VerifyCode,
  ForgotPassword: withBuiltInTranslations(ForgotPassword),
  ResetPassword: withBuiltInTranslations(ResetPassword),
  SignInCredentials: withBuiltInTranslations(SignInCredentials),
  SettingsScreen: withBuiltInTranslations(SettingsScreen),
  DiagnosticsReport,
  DeleteAccount: withBuiltInTranslations(DeleteAccount),
  RemoteConfig: withBuiltInTranslations(RemoteConfig),
  JoinOrganizationDrawerItem,
  // Schema-driven forms' modals
  CarrierSelect: withBuiltInTranslations(CarrierSelect),
  LocationChooser,
  SelectableList,
  ShareSelect,
  SignaturePad,
  WebView,
  // Camera and imaging
  DocumentCapture,
  DocumentCaptureIntro,
  DocumentPreview,
  ImageEditor,
  ImagePreview,
  TrailerCapture,
  // Workflows and document creation
  DocumentTypeSelect,
  DocumentAdd,
  DocumentEdit,
  StoryboardViewController,
  StoryboardSceneView,
  StoryboardCommentView,
  StoryboardExecutionListScreen,
  StoryboardExecutionDetailsPage,
  // Entity screens and trips
  EntityListView,
  EntityDetailsPage,
  EntityDetails,
  EntityGroupDetails,
  Search,
  DeepLinkSearch,
  TripListScreen,
  TripDetailsPage,
  StopDetailsPage,
};

/**
 * The union of the table's keys, such as `'AppIntro'`. These are component names and differ from
 * the route names in `RootRoute`: the table has `SettingsScreen` where the route is
 * `SettingsModal`. `Screens` carries no type annotation on purpose of this union: declared as a
 * record with `string` keys, it would turn `ScreenName` into plain `string` and drop the props
 * type of each component. Shorthand entries take their key from the import, so renaming an import
 * there also changes this union.
 */
export type ScreenName = keyof typeof Screens;

import type React from 'react';
import { createElement } from 'react';
import type { ComponentsMap } from '../platform/framework/renderer';
import { Conditional } from '../platform/framework/renderer/Conditional';
import { PlatformImageBackground } from '../platform/imageBackground';
import { DocumentTypeSelect } from '../documents/DocumentTypeSelect';
import { StopListItem, TripList, TripListItem } from '../screens/trips';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { Image } from '../ui/images/Image';
import { Separator } from '../ui/lists/Separator';
import { Icon } from '../ui/text/Icon';
import { placeholderComponent } from '../ui/views/placeholder';
import { Row } from '../ui/views/Row';
import { AttachmentViewer } from './fields/AttachmentViewer';
import { BarcodeField } from './fields/BarcodeField';
import { CarrierSelectField } from './fields/CarrierSelectField';
import { DateField } from './fields/DateField';
import { FileInput } from './fields/FileInput';
import { Formula } from './fields/Formula';
import { Geolocation, LocationField } from './fields/locationFields';
import { OcrCameraField } from './fields/OcrCameraField';
import { QRCodeField } from './fields/QRCodeField';
import { RecipientsField } from './fields/RecipientsField';
import { ESignatureField, SignatureField } from './fields/signatureFields';
import { UIList } from './fields/UIList';
import { AddressField, Picker, SelectFieldWithMetadata, Switch, UIInputField, UISelect } from './fields/valueFields';
import { WebViewField } from './fields/WebViewField';
import { ActionButton, ActionButtonItem, ButtonMenu, ProgressSteps, Rating } from './widgets/actionWidgets';
import { EmbeddedWebView } from './widgets/EmbeddedWebView';
import { EntityPreview } from './widgets/EntityPreview';
import { BadgeContainer, EntityListGroupItem, EntityListItem, UIEntityList } from './widgets/entityList';
import { Column, HelpBlock, Section, Subsection } from './widgets/layout';
import { PlainContainer, PlainText, ProgressBar } from './widgets/platformViews';
import { Timer } from './widgets/Timer';
import { YardMoveListItem } from './widgets/YardMoveListItem';
import { UploadProgress } from './widgets/UploadProgress';
import { StoryboardExecutionListItem } from '../workflows/components/StoryboardExecutionListItem';
import { StoryboardStoryListItem } from '../workflows/components/StoryboardStoryListItem';
import { WorkflowButton } from '../workflows/components/WorkflowButton';

/** The keys whose components belong to the shell; the shell installs them (`installShell`). */
export const SHELL_COMPONENT_KEYS = ['ui:appContainer', 'ui:sideNavigationBar', 'ui:sideNavigationBarItem'] as const;
export type ShellComponentKey = (typeof SHELL_COMPONENT_KEYS)[number];
export type ShellComponents = Readonly<Record<ShellComponentKey, React.ComponentType<any>>>;

const shellComponents: Partial<Record<ShellComponentKey, React.ComponentType<any>>> = {};

/**
 * Puts the shell's components behind their keys. The registry imports
 * nothing of the shell: the shell hands its components in when it is set up.
 */
export function installShellComponents(components: ShellComponents): void {
  for (const key of SHELL_COMPONENT_KEYS) shellComponents[key] = components[key];
}

/**
 * The registry's entry for a shell key: one component for the app's life
 * that draws what the shell installed under the key (props, children and ref
 * passed on), and a named placeholder until then.
 */
function shellForwarder(key: ShellComponentKey): React.ComponentType<any> {
  const placeholder = placeholderComponent(key);
  function ShellComponent(props: Record<string, unknown>): React.ReactElement {
    return createElement(shellComponents[key] ?? placeholder, props);
  }
  ShellComponent.displayName = `Shell(${key})`;
  return ShellComponent;
}

/**
 * The one table from UI-schema `type` keys to components, passed as
 * `componentsMap` to the renderers of server views and forms and to the
 * render-error boundaries. Frozen; keys whose parts are not in the app yet
 * hold named placeholders and are replaced as those parts land. One entry
 * per line, in key order.
 */
export const UIComponentRegistry: ComponentsMap = Object.freeze({
  'ui:actionButton': ActionButton,
  'ui:actionButtonItem': ActionButtonItem,
  'ui:addressField': AddressField,
  'ui:appContainer': shellForwarder('ui:appContainer'),
  'ui:attachmentViewer': AttachmentViewer,
  'ui:badgeContainer': BadgeContainer,
  'ui:barcodeField': BarcodeField,
  'ui:buttonMenu': ButtonMenu,
  'ui:carrierSelect': CarrierSelectField,
  'ui:column': Column,
  'ui:computedProperty': Formula,
  'ui:conditional': Conditional,
  'ui:dateField': DateField,
  'ui:documentTypeSelect': DocumentTypeSelect,
  'ui:entityList': UIEntityList,
  'ui:entityListGroupItem': EntityListGroupItem,
  'ui:entityListItem': EntityListItem,
  'ui:entitySelect': EntityPreview,
  'ui:eSignatureField': ESignatureField,
  'ui:errorBlock': ErrorBlock,
  'ui:fileInput': FileInput,
  'ui:formulaField': Formula,
  'ui:geolocation': Geolocation,
  'ui:helpBlock': HelpBlock,
  'ui:icon': Icon,
  'ui:image': Image,
  'ui:imageBackground': PlatformImageBackground,
  'ui:inputField': UIInputField,
  'ui:list': UIList,
  'ui:locationField': LocationField,
  'ui:ocrCameraField': OcrCameraField,
  'ui:picker': Picker,
  'ui:progressBar': ProgressBar,
  'ui:progressSteps': ProgressSteps,
  'ui:qrCodeField': QRCodeField,
  'ui:rating': Rating,
  'ui:recipientsField': RecipientsField,
  'ui:row': Row,
  'ui:section': Section,
  'ui:select': UISelect,
  'ui:selectWithMetadata': SelectFieldWithMetadata,
  'ui:separator': Separator,
  'ui:sideNavigationBar': shellForwarder('ui:sideNavigationBar'),
  'ui:sideNavigationBarItem': shellForwarder('ui:sideNavigationBarItem'),
  'ui:signatureField': SignatureField,
  'ui:stopListItem': StopListItem,
  'ui:storyboardExecutionListItem': StoryboardExecutionListItem,
  'ui:storyboardStoryListItem': StoryboardStoryListItem,
  'ui:subsection': Subsection,
  'ui:switch': Switch,
  'ui:text': PlainText,
  'ui:timer': Timer,
  'ui:tripList': TripList,
  'ui:tripListItem': TripListItem,
  'ui:uploadProgress': UploadProgress,
  'ui:view': PlainContainer,
  'ui:webView': EmbeddedWebView,
  'ui:webViewField': WebViewField,
  'ui:workflowButton': WorkflowButton,
  'ui:yardMoveListItem': YardMoveListItem,
});

export default UIComponentRegistry;

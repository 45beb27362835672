/*
 * Runs the camera step of document capture: it turns user settings and opener parameters into
 * camera props, and passes each taken or picked page on to the preview. On mount the screen reads
 * the settings and asks for permission, and the camera stays disabled until that request has
 * settled. Taking a page or an error disables it again, and a retake from the preview enables it.
 * The pages live in one array on the route parameters, shared by reference with the preview, the
 * pager and the opener, so it must be changed in place and not replaced. The exported helpers are
 * pure and hold the decision rules.
 */
import React, { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../data/api/Api';
import { Device } from '../data/services/Device';
import { PermissionsManager, type PermissionScene } from '../data/services/PermissionsManager';
import { Alert } from '../platform/alert';
import { BuildConfig } from '../platform/config';
import type { CameraSettings } from '../platform/framework/camera/types';
import { getComponentTranslationTable, type TranslationTable } from '../platform/framework/translation';
import { isIOS } from '../platform/os';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { CapturedImage, type AttachmentFile, type Transformation } from './CapturedImage';
import { DocumentCamera, type OrangeBoxEntry } from './DocumentCamera';
import { TORCH_MODES } from './torchModes';
import { DocumentCaptureHeader } from './DocumentCaptureHeader';

export const EDGE_DETECTION_ICONS: [string, string] = ['documentCamera/edgeDetectionIcon-active.png', 'documentCamera/edgeDetectionIcon.png'];

/** The permissions the camera screen asks for itself: the camera on iOS; on Android the file field asked before. */
export function cameraPermissions(): PermissionScene[] {
  // The platform is checked on each call, not once at load time.
  if (!isIOS()) return [];
  return [{ key: PermissionsManager.PERMISSIONS.CAMERA, message: 'Please allow Orlimo to access Camera to continue', isRequired: true }];
}
/**
 * This is the function itself under a second name, not a list, so users of it have to call it.
 */
export const CAMERA_PERMISSIONS = cameraPermissions;

/**
 * Page detection and pinch zoom only seed the state in the constructor, and the grey option is
 * read once on mount. The whole object also travels on to the preview.
 */
export interface CaptureCameraOptions {
  enableAutoGrayscale?: boolean;
  enablePageDetection?: boolean;
  enableFilterAdjustment?: boolean;
  enablePinchZoom?: boolean;
}

/**
 * Mixins may be null or lack an id; orangeBoxesFor skips both kinds.
 */
interface CaptureEntity {
  entityType?: string;
  activeMixins?: Array<{ entityId?: string } | null | undefined>;
  translationTable?: TranslationTable;
}

/** What the camera screen reads of the signed-in user's settings; every member may be missing. */
export interface CaptureSettings {
  getSettingsProperty?(namespace: string, key: string, defaultValue?: unknown): unknown;
  getDocumentCaptureSettings?(): { defaultFlashMode?: string; cameraPreviewScale?: number; orangeBoxSettings?: unknown } | null | undefined;
  imageSettingsForEntity?(entity: unknown, overrides?: unknown): unknown;
  getFirm?(): { uniqueId?: string; get?(path: string): unknown } | null | undefined;
}

/**
 * The object is both read and written: a missing images list is filled in on it. The index
 * signature lets extra parameters through, and the intro receives them too because it gets a copy
 * of the whole object.
 */
export interface DocumentCaptureParams {
  entity?: CaptureEntity;
  images?: AttachmentFile[];
  cameraOptions?: CaptureCameraOptions;
  cameraSettings?: Record<string, unknown> | null;
  showLibraryPhoto?: boolean;
  showDocumentCaptureIntro?: boolean;
  onChange?: (files: AttachmentFile[]) => void;
  dismissModal?: () => void;
  [more: string]: unknown;
}

/**
 * Both members are optional and are reached through optional calls, so the screen also renders
 * without a navigator.
 */
export interface DocumentCaptureProps {
  route?: { params?: DocumentCaptureParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void; navigate?(name: string, params?: Record<string, unknown>): void };
}

/**
 * flashModeIndex must stay a valid index into TORCH_MODES, because render looks the mode up
 * without a check. flashIcon stays null until the permission request has settled or the flash
 * button is pressed.
 */
interface DocumentCaptureState {
  enableCamera: boolean;
  enablePageDetection: boolean;
  enablePinchZoom: boolean;
  flashModeIndex: number;
  flashIcon: string | null;
  transformations: Transformation[];
}

/** The position of a flash mode among the torch modes; anything unknown is "auto". */
export function flashModeIndexOf(mode: unknown): number {
  // findIndex gives -1 for a mode that is not listed, which would be an invalid index later on, so
  // it becomes 0.
  const index = TORCH_MODES.findIndex((entry) => entry.mode === mode);
  return index < 0 ? 0 : index;
}

/** The blur processors the settings give a record: at most one "blurriness" entry. */
export function blurProcessors(settings: CaptureSettings | undefined, entity: unknown): Record<string, unknown>[] {
  const answer = settings?.imageSettingsForEntity?.(entity);
  // The settings may answer with an array, a single object or nothing. A lone object such as {
  // type: 'blurriness' } is wrapped in a list so that one search handles the three cases.
  const list = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? [answer] : [];
  // Entries of other types are dropped, and when several blur entries exist only the first is
  // used.
  const blur = list.find((entry) => entry && typeof entry === 'object' && (entry as { type?: unknown }).type === 'blurriness');
  return blur ? [blur as Record<string, unknown>] : [];
}

/**
 * The settings the camera view gets. An opener's own settings are copied with
 * the torch mode and its blur fields on top, untouched by page detection;
 * otherwise the default form follows page detection and the record's blur settings.
 */
export function buildCameraSettings(
  given: Record<string, unknown> | null | undefined,
  flashMode: string,
  enablePageDetection: boolean,
  blur: Record<string, unknown>[],
): CameraSettings {
  // An empty object counts as no settings; without the key count, {} would give the camera a flash
  // mode and no processor lists.
  if (given && typeof given === 'object' && Object.keys(given).length > 0) {
    // Order decides who wins. The current flash mode replaces one in the opener's settings, and
    // the blur fields are applied after it. With flashMode 'off' and blurDetectionConfig {
    // wordsCount: 10 }, the copy gains flashMode 'off' and a top-level wordsCount of 10. The
    // spread keeps the opener's object unchanged.
    const copy: Record<string, unknown> = { ...given, flashMode };
    const config = given.blurDetectionConfig;
    if (config && typeof config === 'object') Object.assign(copy, config);
    return copy as CameraSettings;
  }
  // With detection on, the page processor goes into both the preview and the capture list; blur is
  // added to the capture list only.
  const page = enablePageDetection ? [{ type: 'page' }] : [];
  return {
    flashMode,
    previewSettings: { visionProcessors: page },
    imageCaptureSettings: { visionProcessors: [...page, ...blur] },
  } as unknown as CameraSettings;
}

/** The orange-box entries that share a document type with the record's active mixins. */
export function orangeBoxesFor(entries: unknown, entity: CaptureEntity | undefined): OrangeBoxEntry[] {
  if (!Array.isArray(entries)) return [];
  // Missing ids are removed before the lookup. If undefined stayed in the set, an entry with
  // undefined among its docTypeIds would match a mixin that has no id.
  const ids = new Set((entity?.activeMixins ?? []).map((mixin) => mixin?.entityId).filter((id): id is string => typeof id === 'string'));
  // One common id is enough: an entry for ['bol', 'x'] is kept for a record whose mixin is 'bol'.
  // Entries without a docTypeIds array are never kept.
  return entries.filter(
    (entry) => entry && typeof entry === 'object' && Array.isArray(entry.docTypeIds) && entry.docTypeIds.some((id: unknown) => ids.has(id as string)),
  );
}

/** Whether the library button shows: the opener's word, else hidden only for the listed firms. */
export function libraryPhotoShown(param: boolean | undefined, firmId: string | undefined, hiddenFirms: readonly string[]): boolean {
  // An explicit false has to count as an answer, so the test is for absence and not for
  // truthiness.
  if (param !== undefined && param !== null) return Boolean(param);
  // Without a firm id there is nothing to look up in the list, and the button shows.
  return !(firmId !== undefined && hiddenFirms.includes(firmId));
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000' } });

/** The camera screen of the capture modal: takes or picks a page and hands it to the preview. */
export class DocumentCapture extends Component<DocumentCaptureProps, DocumentCaptureState> {
  static override contextType = AppContainerContext;
  /**
   * The declare keyword only types the inherited member and creates no field, so nothing
   * overwrites the context that React assigns.
   */
  declare context: AppContainerContextValue;

  /**
   * Set on unmount and read when the permission request settles, so that a late answer does not
   * set state on a screen that is gone.
   */
  private cancelled = false;
  /**
   * This list and the scale below are plain fields, so changing them does not trigger a render.
   * They reach the camera because componentDidMount also sets state, which renders again.
   */
  private orangeBoxes: OrangeBoxEntry[] = [];
  private previewScale = 1;

  constructor(props: DocumentCaptureProps) {
    super(props);
    const options = this.params.cameraOptions ?? {};
    this.state = {
      enableCamera: false,
      enablePageDetection: Boolean(options.enablePageDetection),
      enablePinchZoom: Boolean(options.enablePinchZoom),
      flashModeIndex: 0,
      flashIcon: null,
      transformations: [],
    };
  }

  private get params(): DocumentCaptureParams {
    return this.props.route?.params ?? {};
  }

  private get settings(): CaptureSettings | undefined {
    return this.context?.settings as CaptureSettings | undefined;
  }

  /** The pages list shared by the modal's screens; an opener without one gets a fresh list. */
  private get images(): AttachmentFile[] {
    const params = this.params;
    // The fresh list is stored on the route's parameters, so that later reads and the other
    // screens get the same array and not a new empty one each time.
    if (!Array.isArray(params.images)) params.images = [];
    return params.images;
  }

  /**
   * Settings are read here and not in the constructor. The state set here is in place before the
   * permission continuation runs, which is why that continuation can pick the icon from the index.
   */
  override componentDidMount(): void {
    const params = this.params;
    // The first render has already read the images getter, so the copied parameters carry the
    // shared list even when the opener gave none.
    if (params.showDocumentCaptureIntro) this.props.navigation?.navigate?.('DocumentCaptureIntro', { ...params });
    const capture = this.settings?.getDocumentCaptureSettings?.() ?? {};
    const flashModeIndex = flashModeIndexOf(capture.defaultFlashMode);
    const grey = this.settings?.getSettingsProperty?.('generalSettings', 'shouldAutoGrayscaleDocuments', false) === true;
    const transformations = grey && params.cameraOptions?.enableAutoGrayscale === true ? [CapturedImage.getDefaultThresholdTransform() as Transformation] : [];
    this.setState({ flashModeIndex, transformations });
    this.orangeBoxes = orangeBoxesFor(capture.orangeBoxSettings, params.entity);
    // The setting is a percentage: 80 becomes a scale of 0.8, and a missing or non-numeric value
    // counts as 100, a scale of 1.
    const scale = typeof capture.cameraPreviewScale === 'number' ? capture.cameraPreviewScale : 100;
    this.previewScale = scale / 100;
    const detection = this.state.enablePageDetection;
    this.cancelled = false;
    // The catch comes before the then, so a failed request also continues to the step that enables
    // the camera.
    void PermissionsManager.requestPermissionsSerially(cameraPermissions())
      .catch(() => undefined)
      .then(() => {
        if (this.cancelled) return;
        // The updater form sees the default flash mode set earlier, so icon and mode match when
        // the camera comes on.
        this.setState((state) => ({ enableCamera: true, enablePageDetection: detection, flashIcon: TORCH_MODES[state.flashModeIndex].icon }));
      });
    // Publishes a header at once, so closing is possible while the permission request is still
    // pending.
    this.setHeader();
  }

  override componentDidUpdate(): void {
    // The published header holds the icon and detection flag of one render, so it has to be
    // published again after each state change.
    this.setHeader();
  }

  override componentWillUnmount(): void {
    this.cancelled = true;
  }

  private setHeader(): void {
    const { flashIcon, enablePageDetection } = this.state;
    // The back gesture is turned off because it would leave the screen without running
    // handleClose, which delivers the pages.
    this.props.navigation?.setOptions?.({
      gestureEnabled: false,
      header: () => (
        <DocumentCaptureHeader
          handleLeftAction={this.handleClose}
          hasFlash={Device.hasFlash()}
          flashIcon={flashIcon}
          toggleFlashMode={this.handleFlash}
          enableVisionDetection={enablePageDetection}
          toggleEnableVisionDetection={this.handlePageDetection}
          labelDetectionIcons={EDGE_DETECTION_ICONS}
        />
      ),
    });
  }

  handleClose = (): void => {
    const { onChange, dismissModal } = this.params;
    const images = this.images;
    // Pages are delivered before the modal is dismissed, and an empty list is not reported to the
    // opener.
    if (images.length > 0) onChange?.(images);
    dismissModal?.();
  };

  handleFlash = (): void => {
    this.setState((state) => {
      // The remainder wraps the index: with three modes, index 2 gives (2+1)%3=0. Working from the
      // previous state makes quick presses count one by one, and setting the icon together with
      // the index keeps the two in step.
      const flashModeIndex = (state.flashModeIndex + 1) % TORCH_MODES.length;
      return { flashModeIndex, flashIcon: TORCH_MODES[flashModeIndex].icon };
    });
  };

  handlePageDetection = (): void => {
    this.setState((state) => ({ enablePageDetection: !state.enablePageDetection }));
  };

  /**
   * Common path for taken and picked pages, which differ only in the flag. The page is not added
   * to the list here; the preview receives it separately as image, together with the shared array.
   * The camera stays off until onRetake is called.
   */
  private showPreview(image: AttachmentFile, isImageFromGallery: boolean): void {
    this.setState({ enableCamera: false });
    const { cameraOptions, entity, onChange } = this.params;
    this.props.navigation?.navigate?.('DocumentPreview', {
      cameraOptions,
      entity,
      image,
      images: this.images,
      isImageFromGallery,
      showLibraryPhoto: this.showLibraryPhoto(),
      onChange,
      onRetake: this.handleRetake,
    });
  }

  handlePhotoTaken = (file: AttachmentFile): void => this.showPreview(file, false);
  handleImageSelected = (file: AttachmentFile): void => this.showPreview(file, true);
  handleRetake = (): void => this.setState({ enableCamera: true });

  handleShowDocuments = (): void => {
    this.context.openModal('ImagePreviewModal', {
      activeImageIdx: 0,
      files: this.images,
      entity: this.params.entity,
      isEditable: true,
      // The list is not part of the state, so React does not notice changes to it and a render has
      // to be forced.
      onChange: () => this.forceUpdate(),
    });
  };

  handleError = (error: unknown): void => {
    this.setState({ enableCamera: false });
    Api.handleError(error);
    // Uses the message of an error-like object and otherwise the value as text, so a plain string
    // such as 'No camera found' is shown unchanged.
    const message = error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error);
    // The button and a dismissal both lead to handleClose, so pages taken before the error still
    // reach the opener.
    Alert.alert('Camera Error', message, [{ text: 'OK', onPress: this.handleClose }], { onDismiss: this.handleClose });
  };

  private showLibraryPhoto(): boolean {
    const firm = this.settings?.getFirm?.();
    // A string uniqueId property is preferred; the get accessor is asked only when that property
    // is missing or not a string.
    const firmId = typeof firm?.uniqueId === 'string' ? firm.uniqueId : (firm?.get?.('uniqueId') as string | undefined);
    return libraryPhotoShown(this.params.showLibraryPhoto, firmId, BuildConfig.LIBRARY_HIDDEN_FIRM_IDS);
  }

  override render(): React.ReactElement {
    const params = this.params;
    const { enableCamera, enablePageDetection, enablePinchZoom, flashModeIndex, transformations } = this.state;
    const flashMode = TORCH_MODES[flashModeIndex].mode;
    const translationTable = getComponentTranslationTable(this.context?.translationTable, params.entity?.translationTable);
    // The camera component stays mounted throughout and is switched by isDisabled. Its settings
    // object is rebuilt on each render, so a flash or detection change arrives there as well as in
    // the separate props.
    return (
      <View style={styles.screen} accessibilityLabel="documentCapturePage" testID="documentCapturePage">
        <DocumentCamera
          entity={params.entity ?? {}}
          images={this.images as never}
          enablePageDetection={enablePageDetection}
          enablePinchZoom={enablePinchZoom}
          flashMode={flashMode}
          initialTransformations={transformations}
          isDisabled={!enableCamera}
          cameraSettings={buildCameraSettings(params.cameraSettings, flashMode, enablePageDetection, blurProcessors(this.settings, params.entity))}
          previewScale={this.previewScale}
          overlaySettings={this.orangeBoxes}
          showLibraryPhoto={this.showLibraryPhoto()}
          translationTable={translationTable}
          onTakingPhoto={() => undefined}
          onPhotoTaken={this.handlePhotoTaken}
          onImageSelected={this.handleImageSelected}
          onError={this.handleError}
          showDocumentsPreview={this.handleShowDocuments}
        />
      </View>
    );
  }
}

export default DocumentCapture;

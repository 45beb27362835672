/*
 * Shows a live camera, tracks the page it sees and turns a shutter press into a file for the
 * caller. Detections pass through a frequency filter and then, if there are any, the orange-box
 * size rules; the outcome sets the overlay, the hint text and the hint's fade. A press collects
 * the orientation, the transformations and the current page, captures, stops the preview and hands
 * the file over. Hints are debounced and several steps are awaited, so the `mounted` flag and the
 * camera ref have to be checked again once time has passed.
 */
import { cloneDeep, debounce, omit } from 'lodash-es';
import React, { Component, createRef } from 'react';
import { Animated, Dimensions, Image as RNImage, StyleSheet, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { Alert } from '../platform/alert';
import { isIOS } from '../platform/os';
import { animateTiming } from '../platform/animation';
import { translateString, type TranslationTable } from '../platform/framework/translation';
import { Camera } from '../platform/framework/camera/Camera';
import { FrequencyFilter } from '../platform/framework/camera/FrequencyFilter';
import { normalizeBoundedBox } from '../platform/framework/camera/normalizeBoundedBox';
import { foundBoxOf } from '../platform/framework/camera/parseDetection';
import { SensorManager } from '../platform/framework/camera/SensorManager';
import type { BoundingBox, CameraHandle, CameraSettings, CaptureStatus } from '../platform/framework/camera/types';
import { Analytics } from '../data/services/Analytics';
import { FileManager } from '../data/services/FileManager';
import { Theme } from '../ui/theme/Theme';
import { Text } from '../ui/text/Text';
import { CachedImage } from '../ui/images/CachedImage';
import { appImage } from '../ui/images/appImages';
import { CapturedImage, type AttachmentFile, type Transformation } from './CapturedImage';
import { Guardrails } from './Guardrails';
import { Overlay } from './Overlay';
import { PieProgress } from './PieProgress';

/**
 * 3 × 1024 × 1024 bytes; the warning comes only below this value, not at it.
 */
export const LOW_DISK_SPACE_BYTES = 3_145_728;

/**
 * These texts are both the English wording and the keys looked up in the translation table, so
 * rewording one here loses its translations until the tables follow.
 */
export const HINTS = Object.freeze({
  lookingFor: 'Looking for {entityType}',
  moveCloser: 'Move closer ...',
  moveFurther: 'Move further away ...',
});

/** The size rules of one kind of page. */
export interface OrangeBoxEntry {
  /**
   * The ratio is the shorter side over the longer, so it is at most 1, and the margin is a share
   * of that ratio, not an absolute distance. If either is missing, the comparison is with NaN and
   * the entry matches no page.
   */
  dimensionThreshold?: { widthHeightRatio?: number; widthHeightRatioMargin?: number };
  /**
   * Shares of the frame's area, where 0.5 means half the frame. Both limits are themselves
   * allowed; without them 0 and 1 apply.
   */
  pageAreaToViewPortThreshold?: { min?: number; max?: number };
}

export interface DocumentCameraProps {
  entity: { entityType?: string };
  images?: AttachmentFile[];
  enablePageDetection?: boolean;
  enablePinchZoom?: boolean;
  flashMode?: string;
  initialTransformations?: Transformation[];
  isDisabled?: boolean;
  cameraSettings?: CameraSettings;
  previewScale?: number;
  overlaySettings?: OrangeBoxEntry[];
  showLibraryPhoto?: boolean;
  translationTable?: TranslationTable;
  onTakingPhoto?: () => void;
  onPhotoTaken?: (file: AttachmentFile) => void;
  onImageSelected?: (file: AttachmentFile) => void;
  /**
   * Gets a plain string for an error reported by the camera view, but the thrown value itself when
   * taking a picture fails.
   */
  onError?: (error: unknown) => void;
  showDocumentsPreview?: () => void;
}

interface Size {
  width: number;
  height: number;
}

interface State {
  /**
   * Null until the camera view's first layout; the guard rails, the overlay and the hint all wait
   * for it.
   */
  cameraSize: Size | null;
  /**
   * The page that passed the size rules, or null. It feeds both the overlay and the next capture.
   */
  pageDetectionResult: BoundingBox | null;
  imageCaptureStatus: CaptureStatus | null;
  hintMessage: string;
  translatedHintMessage: string;
  isDisabled: boolean;
  isTakingPicture: boolean;
}

export type OrangeBoxOutcome =
  | { kind: 'unmeasurable' }
  | { kind: 'checked'; found: boolean; hint: string | null };

/**
 * The orange-box rules for a found page: whether it counts as found, and the
 * hint it calls for (null: the hint stays). A page whose width or height
 * cannot be measured (a corner missing) is `unmeasurable`.
 */
export function checkOrangeBoxes(box: BoundingBox, entries: OrangeBoxEntry[]): OrangeBoxOutcome {
  // The box's `width` and `height` belong to the frame the page was found in, not to the page.
  const frameArea = Number(box.width) * Number(box.height);
  const pageWidth = Number(box.topRight?.x) - Number(box.topLeft?.x);
  const pageHeight = Number(box.bottomLeft?.y) - Number(box.topLeft?.y);
  // A missing corner turns into NaN in the subtractions above. Reporting it separately lets the
  // caller keep what it shows, where a plain "not found" would remove the overlay.
  if (!Number.isFinite(pageWidth) || !Number.isFinite(pageHeight)) return { kind: 'unmeasurable' };
  // Shorter over longer makes the page's orientation irrelevant: 77 × 100 and 100 × 77 both give
  // 0.77.
  const ratio = Math.min(pageWidth, pageHeight) / Math.max(pageWidth, pageHeight);
  const coverage = (pageWidth * pageHeight) / frameArea;
  let matches = false;
  let nearEnough = false;
  let tooNear = false;
  // The flags add up over all matching entries: one satisfied minimum is near enough, but one
  // exceeded maximum is too near and wins. With two matching entries whose maxima are 0.6 and 0.9,
  // a coverage of 0.65 counts as too near.
  for (const entry of entries) {
    const expected = Number(entry?.dimensionThreshold?.widthHeightRatio);
    const margin = Number(entry?.dimensionThreshold?.widthHeightRatioMargin);
    // Written as a negated "less than" so that NaN from a missing ratio or margin skips the entry;
    // turned round to ">=", it would let such an entry match.
    if (!(Math.abs(ratio / expected - 1) < margin)) continue;
    matches = true;
    const min = Number(entry?.pageAreaToViewPortThreshold?.min ?? 0);
    const max = Number(entry?.pageAreaToViewPortThreshold?.max ?? 1);
    if (coverage >= min) nearEnough = true;
    if (coverage > max) tooNear = true;
  }
  // A page that matches no entry gets null, since moving the phone would not change its shape; the
  // earlier hint then stays.
  const hint = tooNear ? HINTS.moveFurther : !nearEnough && matches ? HINTS.moveCloser : null;
  return { kind: 'checked', found: nearEnough && !tooNear, hint };
}

const HINT_BAND_HEIGHT = 60;

/**
 * The document capture's camera: the live view with the found page, size
 * hints against the orange boxes, and the library, shutter and preview
 * controls. Captures carry the phone's rotation after the initial
 * transformations; the file goes to `onPhotoTaken`.
 */
export class DocumentCamera extends Component<DocumentCameraProps, State> {
  static defaultProps: Partial<DocumentCameraProps> = {
    enablePinchZoom: false,
    isDisabled: false,
    showLibraryPhoto: true,
    images: [],
    overlaySettings: [],
    initialTransformations: [],
    previewScale: 1,
  };

  private readonly camera = createRef<CameraHandle>();
  private readonly translationTable: TranslationTable | undefined;
  private readonly frequencyFilter = new FrequencyFilter(1000, 0.05);
  /**
   * Kept outside the state, so a running fade does not render the component on each step and its
   * value survives while the hint is replaced by the capture indicator.
   */
  private readonly hintFadeAnim = new Animated.Value(1);
  private hintParameters: { entityType: string } = { entityType: '' };
  private mounted = false;
  /**
   * Each call restarts the 50 ms wait and only the last text is shown, which keeps the hint from
   * flickering when readings alternate around a limit. The translation happens when the wait ends,
   * with the parameters of that moment.
   */
  private readonly updateHint = debounce((text: string) => {
    if (!this.mounted) return;
    this.setState({ hintMessage: text, translatedHintMessage: String(translateString(text, this.translationTable, this.hintParameters)) });
  }, 50);

  constructor(props: DocumentCameraProps) {
    super(props);
    // Read once; a table passed in by a later render has no effect on this instance.
    this.translationTable = props.translationTable;
    this.state = {
      cameraSize: null,
      pageDetectionResult: null,
      imageCaptureStatus: null,
      hintMessage: '',
      translatedHintMessage: '',
      isDisabled: props.isDisabled === true,
      isTakingPicture: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    SensorManager.startObserving();
    // The entity type is translated by itself first, because it is inserted into hints that are
    // already translated. It is read only at mount.
    this.hintParameters = { entityType: String(translateString(this.props.entity?.entityType ?? '', this.translationTable)) };
    this.updateHint(HINTS.lookingFor);
    this.checkDiskSpace();
  }

  override componentDidUpdate(previous: DocumentCameraProps): void {
    if (previous.isDisabled !== this.props.isDisabled) {
      const disabled = this.props.isDisabled === true;
      // When disabling, the camera is still mounted here, as `render` goes by the state and not
      // the prop, so the preview can be stopped before the next line removes the view. When
      // enabling, the ref is still null and the call is skipped.
      this.camera.current?.enablePreview(!disabled);
      this.setState({ isDisabled: disabled, imageCaptureStatus: null });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Drops a hint still waiting in the debounce.
    this.updateHint.cancel();
    SensorManager.stopObserving();
  }

  private async checkDiskSpace(): Promise<void> {
    let bytes: number;
    try {
      bytes = await FileManager.getFreeSpace();
    } catch {
      return;
    }
    // The negated comparison also returns when the answer is not a number, so an unusable figure
    // raises no alert.
    if (!(bytes < LOW_DISK_SPACE_BYTES)) return;
    Analytics.log('DiskSpaceLow', { spaceInBytes: bytes });
    // Cuts to two decimals without rounding up: 3145727 bytes give 299.9999, floored to 299, shown
    // as 2.99.
    const spaceMB = Math.floor((100 * bytes) / 1024 / 1024) / 100;
    Alert.alert('Disk Space Low', String(translateString('LowDiskSpace', this.translationTable, { spaceMB })));
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.setState({ cameraSize: { width, height } });
  };

  private onVisionDetected = (text: string): void => {
    const found = foundBoxOf(text, 'page');
    // Every reading goes into the filter, whether it holds a page or not, so that a lost page can
    // stop being the dominant one.
    this.frequencyFilter.updateFrequencyFilter(found);
    const dominant = this.frequencyFilter.getDominantResult();
    // The steady page itself; the filter's counts are not part of it.
    let result: BoundingBox | null = dominant ? omit(dominant, ['numResults', 'fps']) : null;
    const entries = Array.isArray(this.props.overlaySettings) ? this.props.overlaySettings : [];
    if (entries.length > 0) {
      if (!result) {
        this.updateHint(HINTS.lookingFor);
      } else {
        const outcome = checkOrangeBoxes(result, entries);
        // Leaves before the state is set, so the page and hint shown so far remain.
        if (outcome.kind === 'unmeasurable') return;
        if (outcome.hint) this.updateHint(outcome.hint);
        // A page that fails the size rules is treated as no page from here on: no overlay, and the
        // hint is faded back in.
        if (!outcome.found) result = null;
      }
    }
    // Compares only whether there is a page, so the fade starts when one appears or goes and is
    // not restarted by each reading. Opacity 0 hides the hint while the overlay shows.
    if (!result !== !this.state.pageDetectionResult) {
      animateTiming(this.hintFadeAnim, { toValue: result ? 0 : 1, duration: 500 });
    }
    this.setState({ pageDetectionResult: result });
  };

  private onImageCaptureStatus = (text: string): void => {
    let status: CaptureStatus | null = null;
    try {
      status = JSON.parse(text);
    } catch {
      return;
    }
    // The null check is needed because the text "null" parses without an error.
    if (status && status.type === 'image_capture') this.setState({ imageCaptureStatus: status });
  };

  private onCameraError = (event: { nativeEvent?: { message?: string } }): void => {
    this.props.onError?.(event?.nativeEvent?.message ?? '');
  };

  private takePicture = async (): Promise<void> => {
    if (this.state.isDisabled || this.state.isTakingPicture) return;
    this.setState({ isTakingPicture: true });
    // Ignores a second press before the state lands.
    this.takingPicture = true;
    this.props.onTakingPhoto?.();
    try {
      const degrees = await SensorManager.getOrientation();
      // The rotation comes last, after the caller's own steps: one threshold and a phone at 90
      // degrees give [threshold, rotation 90].
      const transformations = [
        ...cloneDeep(this.props.initialTransformations ?? []),
        CapturedImage.getDefaultRotationTransform(degrees),
      ];
      // The page is read after the orientation was awaited, so it is the one known at this moment
      // and not at the press. The copy keeps the state's object away from the normalising, and
      // `rotation: 0` is written last to override a rotation the box may carry.
      const detection = {
        type: 'page',
        boundingBox: { ...normalizeBoundedBox(cloneDeep(this.state.pageDetectionResult ?? {})), rotation: 0 },
      };
      // The view may have been disabled or unmounted during the await above; the error thrown then
      // ends up in `onError` through the catch below.
      const camera = this.camera.current;
      if (!camera) throw new Error('The camera is not there');
      const file = await camera.capture(transformations as never, detection, this.props.enablePageDetection === true, '');
      this.camera.current?.enablePreview(false);
      this.props.onPhotoTaken?.(file as AttachmentFile);
      // Released only after success. The catch leaves this flag and the state as they are, so
      // after a failed capture the shutter stays locked for the life of this instance.
      this.takingPicture = false;
      if (this.mounted) this.setState({ isTakingPicture: false });
    } catch (error) {
      this.props.onError?.(error);
    }
  };

  /**
   * A plain field changes at once, whereas `setState` may land only after a second press has been
   * handled.
   */
  private takingPicture = false;

  private onShutter = (): void => {
    if (this.takingPicture) return;
    void this.takePicture();
  };

  private openLibrary = (): void => {
    FileManager.openPhotoLibrary(cloneDeep(this.props.initialTransformations ?? []) as never).then(
      (file) => this.props.onImageSelected?.(file as unknown as AttachmentFile),
      () => undefined,
    );
  };

  private t(text: string): string {
    return String(translateString(text, this.translationTable, this.hintParameters));
  }

  private renderBand(children: React.ReactNode) {
    const { cameraSize } = this.state;
    // Centres the band in the height left after the controls and the navigation bar: with a window
    // of 800 and a bar of 64 it is (800 - 100 - 64 - 60) / 2 = 288.
    const top = (Dimensions.get('window').height - 100 - Theme.navigationBar.navigationBarHeight - HINT_BAND_HEIGHT) / 2;
    return (
      <View pointerEvents="none" style={[styles.band, { top, width: cameraSize?.width }]}>
        {children}
      </View>
    );
  }

  private renderHint() {
    return this.renderBand(
      <Animated.View style={[styles.pill, { opacity: this.hintFadeAnim }]}>
        <RNImage source={appImage('documentCamera/smallDocumentIcon.png') as never} style={styles.smallIcon} />
        <Text accessibilityLabel="hintMessage" style={styles.pillText}>
          {this.state.translatedHintMessage}
        </Text>
      </Animated.View>,
    );
  }

  private renderCaptureIndicator() {
    const status = this.state.imageCaptureStatus;
    const entityType = this.props.entity?.entityType ?? '';
    const message = status?.message ?? `Capturing ${entityType}. Hold Still`;
    // The status counts in percent and the pie takes a fraction, so 40 becomes 0.4. Progress that
    // is not a number is drawn as 0 below.
    const progress = Number(status?.progress ?? 0) / 100;
    return this.renderBand(
      <View style={styles.centred}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{String(translateString(message, this.translationTable))}</Text>
        </View>
        <PieProgress progress={Number.isFinite(progress) ? progress : 0} color={Theme.colors.deepOrange200} style={styles.pie} />
      </View>,
    );
  }

  private renderControls() {
    const { images = [], showLibraryPhoto } = this.props;
    const taking = this.state.isTakingPicture;
    // Undefined for an empty list, which swaps the preview for a blank of the icon's size; the
    // blanks hold the places to either side of the shutter in the evenly spaced row.
    const last = images[images.length - 1];
    return (
      <View style={styles.controls}>
        {showLibraryPhoto === false ? (
          <View style={styles.empty} />
        ) : (
          <TouchableOpacity testID="libraryButton" accessibilityLabel="libraryButton" onPress={this.openLibrary} style={styles.control}>
            <RNImage source={appImage('documentCamera/libraryIcon.png') as never} style={styles.controlIcon} />
            <Text style={styles.label}>{this.t('LIBRARY')}</Text>
          </TouchableOpacity>
        )}
        <TouchableOpacity
          testID="captureButton"
          accessibilityLabel="captureButton"
          disabled={taking}
          onPress={this.onShutter}
          style={[styles.control, isIOS() ? { marginBottom: 12 } : null]}
        >
          <RNImage source={appImage('documentCamera/shutterButton.png') as never} style={[styles.shutter, { opacity: taking ? 0.2 : 1 }]} />
        </TouchableOpacity>
        {!last ? (
          <View style={styles.empty} />
        ) : (
          <TouchableOpacity testID="PREVIEW" accessibilityLabel="PREVIEW" onPress={() => this.props.showDocumentsPreview?.()} style={styles.control}>
            <View style={styles.thumbnail}>
              <CachedImage source={last.source as never} resizeMode="cover" style={StyleSheet.absoluteFill} offlineThumbnailMode />
              <View style={[StyleSheet.absoluteFill, styles.veil]}>
                <Text style={styles.count}>{String(images.length)}</Text>
              </View>
            </View>
            <Text style={styles.label}>{this.t('PREVIEW')}</Text>
          </TouchableOpacity>
        )}
      </View>
    );
  }

  override render() {
    const { enablePageDetection, flashMode, enablePinchZoom, cameraSettings, previewScale = 1 } = this.props;
    // `isDisabled` comes from the state on purpose: it lags one update behind the prop, which
    // gives `componentDidUpdate` a camera to stop.
    const { cameraSize, pageDetectionResult, isDisabled, isTakingPicture } = this.state;
    const detecting = enablePageDetection === true;
    return (
      <View style={styles.root}>
        <View testID="cameraContainer" style={[styles.cameraArea, { transform: [{ scale: previewScale }] }]}>
          {!isDisabled ? (
            <Camera
              ref={this.camera}
              testID="camera"
              style={StyleSheet.absoluteFill}
              flashMode={flashMode}
              enablePinchZoom={enablePinchZoom}
              cameraSettings={JSON.stringify(cameraSettings ?? {})}
              onLayout={this.onLayout}
              onVisionDetected={this.onVisionDetected}
              onImageCaptureStatus={this.onImageCaptureStatus}
              onError={this.onCameraError}
            />
          ) : null}
          {detecting && cameraSize ? <Guardrails width={cameraSize.width} height={cameraSize.height} /> : null}
          {detecting && cameraSize && pageDetectionResult ? (
            <Overlay coordinates={pageDetectionResult} width={cameraSize.width} height={cameraSize.height} />
          ) : null}
        </View>
        {!isTakingPicture && detecting && cameraSize ? this.renderHint() : null}
        {isTakingPicture ? this.renderCaptureIndicator() : null}
        {this.renderControls()}
      </View>
    );
  }
}

const labelText = {
  fontFamily: Theme.typography.labelFontFamily,
  fontSize: Theme.typography.labelFontSize,
  color: Theme.colors.lightBlack,
  letterSpacing: 1,
  marginTop: 7,
  textAlign: 'center' as const,
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  cameraArea: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, height: HINT_BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: Theme.colors.lightWhite, borderRadius: 3, padding: 13 },
  pillText: { color: Theme.colors.darkBlack, marginLeft: 8 },
  smallIcon: { width: 13, height: 18 },
  pie: { marginTop: 10 },
  controls: { height: 90, backgroundColor: 'white', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  control: { alignItems: 'center' },
  controlIcon: { width: 45, height: 45 },
  shutter: { width: 66, height: 66 },
  empty: { width: 45, height: 45 },
  thumbnail: { width: 45, height: 45, overflow: 'hidden', borderRadius: isIOS() ? 2 : 0 },
  veil: {
    backgroundColor: Theme.colors.primary1ColorFaded,
    borderColor: Theme.colors.primary1Color,
    borderWidth: 2 * StyleSheet.hairlineWidth,
    borderRadius: isIOS() ? 2 : 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: 'white', fontWeight: 'bold' },
  label: labelText,
});

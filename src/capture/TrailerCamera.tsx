/*
 * Runs a live camera that looks for a trailer number and photographs it, either on a press or once
 * the label has been steady and central. Detection events pass through a parser into a frequency
 * filter, and the filter's dominant result decides whether the automatic shutter fires. Both
 * triggers meet in `onShutter`, which admits one capture at a time and starts `takePicture`. That
 * reads the device orientation, combines it with the latest detection, captures, stops the preview
 * and hands the file to the host. State drives what is drawn, while plain instance fields hold
 * what must be known at once, before a state update lands.
 */
import { cloneDeep } from 'lodash-es';
import React, { Component, createRef } from 'react';
import { Image as RNImage, StyleSheet, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { translateString } from '../platform/framework/translation';
import { Camera } from '../platform/framework/camera/Camera';
import { FrequencyFilter, type DominantResult } from '../platform/framework/camera/FrequencyFilter';
import { normalizeBoundedBox } from '../platform/framework/camera/normalizeBoundedBox';
import { foundBoxOf } from '../platform/framework/camera/parseDetection';
import { SensorManager } from '../platform/framework/camera/SensorManager';
import type { BoundingBox, CameraHandle, CameraSettings, CaptureStatus, VisionDetectionResult } from '../platform/framework/camera/types';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { Theme } from '../ui/theme/Theme';
import { Text } from '../ui/text/Text';
import { appImage } from '../ui/images/appImages';
import { CapturedImage, type AttachmentFile, type Transformation } from './CapturedImage';
import { Crosshair } from './Crosshair';
import { Overlay } from './Overlay';
import { PieProgress } from './PieProgress';
import { TORCH_MODES } from './torchModes';

export { TORCH_MODES };

export interface TrailerCameraProps {
  /** The record being filled; its `entityType` names the document in the capture message. */
  entity: { entityType?: string };
  cameraSettings?: CameraSettings;
  /** "auto", "on" or "off". */
  flashMode?: string;
  /** Draw the detected label and hand the detection to the capture. */
  enableVisionDetection?: boolean;
  isDisabled?: boolean;
  showCaptureButton?: boolean;
  showCrosshairs?: boolean;
  initialTransformations?: Transformation[];
  /** Takes the camera view's detection events over: no outline, no filter, no auto-shutter. */
  onVisionDetected?: (data: string) => void;
  onTakingPhoto?: () => void;
  onPhotoTaken?: (file: AttachmentFile) => void;
  /**
   * Receives the thrown value when a capture fails, but only the message text, or an empty string,
   * when the camera view itself reports an error.
   */
  onError?: (error: unknown) => void;
}

interface Size {
  width: number;
  height: number;
}

interface State {
  /**
   * Null until the first layout; the outline and the crosshair are not drawn before that.
   */
  cameraSize: Size | null;
  visionDetectionResult: BoundingBox | null;
  imageCaptureStatus: CaptureStatus | null;
  /**
   * Follows the prop one update later. That delay keeps the camera view mounted long enough to be
   * told to stop its preview.
   */
  isDisabled: boolean;
  isTakingPicture: boolean;
}

/** How far (a share of the frame's width) a steady label may sit from the frame's centre and still take the picture. */
export const AUTO_SHUTTER_MAX_OFFSET = 0.1;
/** How many seconds' worth of frames must agree on the label. */
export const AUTO_SHUTTER_MIN_RATE = 2;

/**
 * Whether a steady label takes the picture by itself: it has held for about
 * two seconds of frames (`numResults` / `fps` ≥ 2) and its centre lies within
 * a tenth of the frame's width of the frame's centre.
 */
export function autoShutterDue(dominant: DominantResult | null | undefined): boolean {
  if (!dominant) return false;
  // 20 results at 10 a second give 2, just enough. Missing counts give NaN, which fails the
  // comparison at the end, so no picture is taken.
  const rate = Number(dominant.numResults) / Number(dominant.fps);
  const n = normalizeBoundedBox(dominant);
  const { topLeft, bottomRight } = n;
  const width = Number(n.width);
  const height = Number(n.height);
  // Written as `!(width > 0)` so that NaN is refused along with zero and negative widths.
  if (!topLeft || !bottomRight || !(width > 0)) return false;
  const cx = topLeft.x + (bottomRight.x - topLeft.x) / 2;
  const cy = topLeft.y + (bottomRight.y - topLeft.y) / 2;
  // Both distances are shares of the width, the vertical one too: in a 200 × 100 frame a label 15
  // below the centre is off by 15 / 200 = 0.075 and still passes.
  const offset = Math.hypot(cx - width / 2, cy - height / 2) / width;
  return offset < AUTO_SHUTTER_MAX_OFFSET && rate >= AUTO_SHUTTER_MIN_RATE;
}

/**
 * The detection handed to a capture: the label's further attributes with
 * its box upright, in frame units. Without a detection the box is empty.
 */
export function normalizeVisionDetectionResult(result: BoundingBox | null | undefined): VisionDetectionResult {
  const found = result && typeof result === 'object' ? result : null;
  const xattrs = found?.xattrs && typeof found.xattrs === 'object' ? cloneDeep(found.xattrs) : {};
  // `rotation: 0` follows the spread and so replaces the detection's own angle. The copy keeps the
  // box held in state unchanged.
  const boundingBox = found ? normalizeBoundedBox({ ...cloneDeep(found), rotation: 0 }) : normalizeBoundedBox(null);
  // The box comes last, so an attribute that happens to be called `boundingBox` cannot replace it.
  return { ...xattrs, boundingBox } as VisionDetectionResult;
}

/**
 * Used for the band's height and again for centring it, so the two have to change together.
 */
const INDICATOR_HEIGHT = 60;

/**
 * The label-reading camera: the live view with the found label's outline,
 * the aiming crosshair, the capture progress and a shutter. A trailer number
 * that stays found near the middle of the frame takes the picture by itself.
 * One capture runs at a time; after a failure the indicator stays and the
 * shutter stays inert until the host closes the screen.
 */
export class TrailerCamera extends Component<TrailerCameraProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  static TORCH_MODES = TORCH_MODES;

  static defaultProps: Partial<TrailerCameraProps> = {
    enableVisionDetection: false,
    isDisabled: false,
    showCaptureButton: true,
    showCrosshairs: true,
    initialTransformations: [],
  };

  private readonly camera = createRef<CameraHandle>();
  /**
   * Kept for the component's whole life: disabling and enabling the camera does not start a new
   * filter.
   */
  private readonly frequencyFilter = new FrequencyFilter(5000, 0.1);
  /**
   * Checked after a capture, which may finish when the component is already gone.
   */
  private mounted = false;
  /** Set with the first press, before the state lands. */
  private takingPicture = false;
  private unreadableEventLogged = false;

  constructor(props: TrailerCameraProps) {
    super(props);
    this.state = {
      cameraSize: null,
      visionDetectionResult: null,
      imageCaptureStatus: null,
      isDisabled: props.isDisabled === true,
      isTakingPicture: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    SensorManager.startObserving();
  }

  override componentDidUpdate(previous: TrailerCameraProps): void {
    // The state update below triggers this method again; comparing the props ends it there instead
    // of looping.
    if (previous.isDisabled !== this.props.isDisabled) {
      const disabled = this.props.isDisabled === true;
      // When disabling, the view is still mounted and receives the call. When enabling, the ref is
      // still null, so nothing is called and the state update below mounts a new view.
      this.camera.current?.enablePreview(!disabled);
      this.setState({ isDisabled: disabled, imageCaptureStatus: null });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    SensorManager.stopObserving();
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.setState({ cameraSize: { width, height } });
  };

  private onVisionDetected = (text: string): void => {
    // Warns once per mounted component, as events can arrive many times a second.
    if (!this.unreadableEventLogged && !isJsonList(text)) {
      this.unreadableEventLogged = true;
      console.warn('The trailer camera got a detection event it cannot read');
    }
    const found = foundBoxOf(text, 'trailerNumber');
    // The filter is updated for events without a label too, not just for hits.
    this.frequencyFilter.updateFrequencyFilter(found);
    const dominant = this.frequencyFilter.getDominantResult();
    // Skips the update when there is no label now and none was shown before, which spares a render
    // for every empty event. A label that has just vanished still has to be cleared. The result is
    // stored even with the outline switched off, because a capture reads it.
    if (found || this.state.visionDetectionResult) this.setState({ visionDetectionResult: found });
    // Reached again with every further event while the label holds; `onShutter` turns the repeats
    // away.
    if (autoShutterDue(dominant)) this.onShutter();
  };

  private onImageCaptureStatus = (text: string): void => {
    let status: CaptureStatus | null = null;
    try {
      status = JSON.parse(text);
    } catch {
      // Text that cannot be parsed leaves the last status on screen.
      return;
    }
    if (status && typeof status === 'object' && status.type === 'image_capture') this.setState({ imageCaptureStatus: status });
  };

  private onCameraError = (event: { nativeEvent?: { message?: string } }): void => {
    this.props.onError?.(event?.nativeEvent?.message ?? '');
  };

  private onShutter = (): void => {
    // The instance field is needed beside the state because `setState` may land later: a press and
    // a detection arriving close together would otherwise both get through.
    if (this.takingPicture || this.state.isDisabled || this.state.isTakingPicture) return;
    this.takingPicture = true;
    // The promise can be left alone here, since `takePicture` catches failures of the sensor and
    // the camera itself.
    void this.takePicture();
  };

  private async takePicture(): Promise<void> {
    this.setState({ isTakingPicture: true });
    this.props.onTakingPhoto?.();
    try {
      const degrees = await SensorManager.getOrientation();
      // Read after the wait for the sensor, so the capture gets the newest detection and not the
      // one from the moment of the press.
      const detection = normalizeVisionDetectionResult(this.state.visionDetectionResult);
      // The host's list is cloned, so the array and objects given to the camera are not the ones
      // in the props. The rotation goes last.
      const transformations = [...cloneDeep(this.props.initialTransformations ?? []), CapturedImage.getDefaultRotationTransform(degrees)];
      // The ref is also read after the wait: the view may have been disabled meanwhile, and the
      // null then becomes an error for the host.
      const camera = this.camera.current;
      if (!camera) throw new Error('The camera is not there');
      const file = await camera.capture(transformations as never, detection, this.props.enableVisionDetection === true, '');
      // Read afresh, because the view may have been removed or replaced while the capture ran.
      this.camera.current?.enablePreview(false);
      this.props.onPhotoTaken?.(file as AttachmentFile);
      // Released only after the host's callback has returned, so a shutter call made from within
      // that callback is ignored.
      this.takingPicture = false;
      if (this.mounted) this.setState({ isTakingPicture: false });
    } catch (error) {
      // Both capture flags stay set on this path, which is what keeps the indicator drawn and
      // `onShutter` closed.
      this.props.onError?.(error);
    }
  }

  private renderCaptureIndicator() {
    const { cameraSize, imageCaptureStatus: status } = this.state;
    const table = this.context?.translationTable;
    // This wording is also the key for the translation and the accessibility label, so changing it
    // affects both.
    const message = typeof status?.message === 'string' ? status.message : `Capturing ${this.props.entity?.entityType ?? ''}. Hold Still`;
    // A status of 40 becomes 0.4. Progress that is not a number gives NaN, which is replaced by 0
    // when the pie is drawn.
    const progress = Number(status?.progress ?? 0) / 100;
    // Centres the band in the height left after the deductions: a window of 800 with a navigation
    // bar of 44 gives (800 - 100 - 44 - 60) / 2 = 298.
    const top = (Theme.spacing.windowHeight - 100 - Theme.navigationBar.navigationBarHeight - INDICATOR_HEIGHT) / 2;
    return (
      <View pointerEvents="none" testID="captureIndicator" style={[styles.band, { top, width: cameraSize?.width }]}>
        <View style={styles.pill}>
          <RNImage source={appImage('documentCamera/smallDocumentIcon.png') as never} style={styles.smallIcon} />
          <Text accessibilityLabel={message} style={styles.pillText}>
            {String(translateString(message, table))}
          </Text>
        </View>
        <PieProgress progress={Number.isFinite(progress) ? progress : 0} color={Theme.colors.deepOrange200} style={styles.pie} />
      </View>
    );
  }

  override render() {
    const { flashMode, cameraSettings, enableVisionDetection, showCrosshairs, showCaptureButton, onVisionDetected } = this.props;
    // `isDisabled` is taken from state, not from the props, to keep the order that
    // `componentDidUpdate` relies on.
    const { cameraSize, visionDetectionResult, isDisabled, isTakingPicture } = this.state;
    return (
      <View style={styles.root}>
        <View testID="cameraContainer" style={styles.cameraArea}>
          {!isDisabled ? (
            <Camera
              ref={this.camera}
              testID="camera"
              style={StyleSheet.absoluteFill}
              flashMode={flashMode}
              cameraSettings={JSON.stringify(cameraSettings ?? {})}
              onLayout={this.onLayout}
              onVisionDetected={onVisionDetected ?? this.onVisionDetected}
              onImageCaptureStatus={this.onImageCaptureStatus}
              onError={this.onCameraError}
            />
          ) : null}
          {enableVisionDetection && visionDetectionResult && cameraSize ? (
            <Overlay coordinates={visionDetectionResult} width={cameraSize.width} height={cameraSize.height} />
          ) : null}
          {showCrosshairs && cameraSize ? <Crosshair width={cameraSize.width} height={cameraSize.height} /> : null}
        </View>
        {isTakingPicture ? this.renderCaptureIndicator() : null}
        {showCaptureButton ? (
          <View style={styles.shutterBar}>
            <TouchableOpacity testID="captureButton" accessibilityLabel="captureButton" onPress={this.onShutter}>
              <RNImage source={appImage('documentCamera/shutterButton.png') as never} style={styles.shutter} />
            </TouchableOpacity>
          </View>
        ) : null}
      </View>
    );
  }
}

/**
 * Takes text or an already parsed value; a parse error counts as "not a list" instead of reaching
 * the event handler.
 */
function isJsonList(text: unknown): boolean {
  try {
    return Array.isArray(typeof text === 'string' ? JSON.parse(text) : text);
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cameraArea: { flex: 1, backgroundColor: Theme.colors.fullBlack, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, height: INDICATOR_HEIGHT, alignItems: 'center', justifyContent: 'center', flexDirection: 'column' },
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: Theme.colors.lightWhite, borderRadius: 3, padding: 13 },
  smallIcon: { width: 13, height: 18, marginRight: 5 },
  pillText: { color: Theme.colors.darkBlack },
  pie: { marginTop: 10, borderRadius: 3 },
  shutterBar: { height: 90, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  shutter: { width: 66, height: 66 },
});

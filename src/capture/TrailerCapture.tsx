import React, { Component } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Api } from '../data/api/Api';
import { Device } from '../data/services/Device';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { Alert } from '../platform/alert';
import type { CameraSettings } from '../platform/framework/camera/types';
import { isIOS } from '../platform/os';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { CapturedImage, type AttachmentFile, type Transformation } from './CapturedImage';
import { cameraPermissions, EDGE_DETECTION_ICONS, type CaptureSettings } from './DocumentCapture';
import { DocumentCaptureHeader } from './DocumentCaptureHeader';
import { TrailerCamera } from './TrailerCamera';
import { TORCH_MODES } from './torchModes';

/** Numbers painted on trailers that are not trailer numbers. */
export const IGNORED_TRAILER_NUMBERS = Object.freeze(['21800', '021800']);

export interface TrailerCaptureParams {
  cameraOptions?: { enableAutoGrayscale?: boolean; enableVisionDetection?: boolean; [more: string]: unknown } | null;
  cameraSettings?: CameraSettings | null;
  entity?: { entityType?: string } | null;
  images?: AttachmentFile[];
  onChange?: (files: AttachmentFile[]) => void;
  dismissModal?: () => void;
  [more: string]: unknown;
}

export interface TrailerCaptureProps {
  route?: { params?: TrailerCaptureParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface TrailerCaptureState {
  enableAutoGrayscale: boolean;
  enableVisionDetection: boolean;
  enableCamera: boolean;
  flashModeIndex: number;
  flashIcon: string | null;
  transformations: Transformation[];
}

const isEmptySettings = (settings: unknown): boolean =>
  settings === undefined || settings === null || typeof settings !== 'object' || Object.keys(settings as object).length === 0;

/**
 * The trailer camera's settings: the trailer-number reader (never reporting
 * the ignored numbers) when the field gave none, else the field's own with
 * the current torch mode.
 */
export function trailerCameraSettings(given: CameraSettings | null | undefined, flashMode: string): CameraSettings {
  if (!isEmptySettings(given)) return { ...(given as CameraSettings), flashMode };
  return {
    flashMode,
    previewSettings: { visionProcessors: [{ type: 'trailerNumber' }] },
    imageCaptureSettings: { visionProcessors: [{ type: 'trailerNumber', ignoredValues: [...IGNORED_TRAILER_NUMBERS] }] },
  };
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000' } });

/**
 * The trailer capture modal: a full-screen trailer-number camera under the
 * capture header. It hands back exactly one photo, whose `trailerNumber`
 * holds what was read; leaving without one hands back the opener's files.
 */
export class TrailerCapture extends Component<TrailerCaptureProps, TrailerCaptureState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  private unmounted = false;
  /** Set once the opener has had its answer: one answer per visit. */
  private answered = false;

  constructor(props: TrailerCaptureProps) {
    super(props);
    const options = this.params.cameraOptions ?? {};
    this.state = {
      enableAutoGrayscale: Boolean(options.enableAutoGrayscale),
      enableVisionDetection: Boolean(options.enableVisionDetection),
      enableCamera: false,
      flashModeIndex: 0,
      flashIcon: null,
      transformations: [],
    };
  }

  private get params(): TrailerCaptureParams {
    return this.props.route?.params ?? {};
  }

  override componentDidMount(): void {
    this.setHeader();
    const settings = this.context?.settings as CaptureSettings | undefined;
    const grey = settings?.getSettingsProperty?.('generalSettings', 'shouldAutoGrayscaleDocuments', false) === true;
    if (grey && this.state.enableAutoGrayscale) this.setState({ transformations: [CapturedImage.getDefaultThresholdTransform() as Transformation] });
    const detection = this.state.enableVisionDetection;
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(PermissionsManager.requestPermissionsSerially(cameraPermissions()));
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      () => {
        if (this.unmounted) return;
        this.setState((state) => ({ enableCamera: true, enableVisionDetection: detection, flashIcon: TORCH_MODES[state.flashModeIndex].icon }));
      },
      () => {
        if (!this.unmounted) this.params.dismissModal?.();
      },
    );
  }

  override componentDidUpdate(): void {
    this.setHeader();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private setHeader(): void {
    const { enableVisionDetection, flashIcon } = this.state;
    this.props.navigation?.setOptions?.({
      gestureEnabled: false,
      header: () => (
        <DocumentCaptureHeader
          enableVisionDetection={enableVisionDetection}
          flashIcon={flashIcon}
          hasFlash={Device.hasFlash()}
          labelDetectionIcons={EDGE_DETECTION_ICONS}
          handleLeftAction={this.handleBack}
          toggleEnableVisionDetection={this.handleDetectionToggle}
          toggleFlashMode={this.handleFlash}
        />
      ),
    });
  }

  private answer(files: AttachmentFile[]): void {
    if (this.answered) return;
    this.answered = true;
    const { onChange, dismissModal } = this.params;
    onChange?.(files);
    dismissModal?.();
  }

  /** Back: the opener gets its own list, unchanged. */
  handleBack = (): void => {
    this.answer(this.params.images ?? []);
  };

  handlePhotoTaken = (file: AttachmentFile): void => {
    // The camera goes away first; only the new photo is handed back.
    this.setState({ enableCamera: false }, () => this.answer([file]));
  };

  handleError = (error: unknown): void => {
    this.setState({ enableCamera: false });
    Api.handleError(error);
    const message = error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error);
    Alert.alert('Camera Error', message, [{ text: 'OK', onPress: this.handleBack }], { onDismiss: this.handleBack });
  };

  handleDetectionToggle = (): void => {
    this.setState((state) => ({ enableVisionDetection: !state.enableVisionDetection }));
  };

  handleFlash = (): void => {
    this.setState((state) => {
      const flashModeIndex = (state.flashModeIndex + 1) % TORCH_MODES.length;
      return { flashModeIndex, flashIcon: TORCH_MODES[flashModeIndex].icon };
    });
  };

  override render(): React.ReactElement {
    const { enableVisionDetection, enableCamera, flashModeIndex, transformations } = this.state;
    const flashMode = TORCH_MODES[flashModeIndex].mode;
    return (
      <View style={styles.screen} testID="trailerCapturePage">
        <StatusBar hidden={isIOS()} />
        <TrailerCamera
          entity={this.params.entity ?? {}}
          enableVisionDetection={enableVisionDetection}
          flashMode={flashMode}
          initialTransformations={transformations}
          isDisabled={!enableCamera}
          cameraSettings={trailerCameraSettings(this.params.cameraSettings, flashMode)}
          onPhotoTaken={this.handlePhotoTaken}
          onError={this.handleError}
          onTakingPhoto={() => undefined}
        />
      </View>
    );
  }
}

export default TrailerCapture;

import { isEqual } from 'lodash-es';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import type { PathSegment, RendererFrame } from '../../platform/framework/renderer';
import { TouchableWithoutFeedback } from '../../ui/buttons/touchables';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { CachedImage } from '../../ui/images/CachedImage';
import { InputField } from '../../ui/inputs/InputField';
import { Icon } from '../../ui/text/Icon';
import { Theme } from '../../ui/theme/Theme';
import { cameraPermissionScenes, pickCameraOption, type AttachmentFile } from './FileInput';

export const TRAILER_CAPTURE_MODAL = 'TrailerCaptureModal';
export const IMAGE_PREVIEW_MODAL = 'ImagePreviewModal';
const PHOTO_SIDE = 50;

/** The options the trailer capture gets. */
export interface OcrCameraOptions {
  enableAutoGrayscale?: boolean;
  enablePageDetection?: boolean;
  enableVisionDetection?: boolean;
  enablePinchZoom?: boolean;
}

export interface OcrCameraFieldProps extends OcrCameraOptions {
  value?: unknown;
  ocrValuePath?: string;
  entity?: Entity | null;
  frames?: RendererFrame | null;
  onChange?: (value: unknown, commit?: boolean, path?: PathSegment[]) => void;
  errors?: unknown;
  isEditable?: boolean;
  isOcrFieldEditable?: boolean;
  label?: string;
  placeholder?: string;
  cameraOptions?: OcrCameraOptions | null;
  cameraSettings?: unknown;
  [more: string]: unknown;
}

interface OcrCameraFieldState {
  /** Where the read text goes in the record, as segments; empty when it goes nowhere. */
  ocrValuePath: PathSegment[];
  /** The text shown. */
  trailerNumber: string;
}

const isListIndex = (segment: PathSegment): boolean => (typeof segment === 'number' ? Number.isInteger(segment) && segment >= 0 : /^\d+$/.test(segment));

/**
 * Where a read trailer number goes. The dotted `ocrValuePath` is taken from
 * the record's root, except inside a repeated list: then it names a field of
 * the same item (the field's own path up to its last list index).
 */
export function resolveOcrPath(ocrValuePath: unknown, valuePath: readonly PathSegment[] | null | undefined): PathSegment[] {
  if (typeof ocrValuePath !== 'string' || ocrValuePath === '') return [];
  const split = ocrValuePath.split('.');
  const own = Array.isArray(valuePath) ? valuePath : [];
  let last = -1;
  own.forEach((segment, index) => {
    if (isListIndex(segment)) last = index;
  });
  return last < 0 ? split : [...own.slice(0, last + 1), ...split];
}

/** The text the camera read on a photo: its barcode first, else its trailer number. */
export function readingOf(file: AttachmentFile | undefined): string {
  const pick = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  return pick(file?.barcode) || pick(file?.trailerNumber);
}

export function ocrCameraOptions(props: OcrCameraFieldProps): OcrCameraOptions {
  return {
    enableAutoGrayscale: pickCameraOption<keyof OcrCameraOptions>(props, 'enableAutoGrayscale'),
    enablePageDetection: pickCameraOption<keyof OcrCameraOptions>(props, 'enablePageDetection'),
    enableVisionDetection: pickCameraOption<keyof OcrCameraOptions>(props, 'enableVisionDetection', false),
    enablePinchZoom: pickCameraOption<keyof OcrCameraOptions>(props, 'enablePinchZoom', false),
  };
}

function hasErrors(errors: unknown): boolean {
  if (Array.isArray(errors)) return errors.length > 0;
  return errors !== undefined && errors !== null && errors !== false && errors !== '';
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  emptyInput: { minHeight: 50 },
  icon: { marginLeft: 8, marginRight: 4 },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, marginLeft: 8, marginRight: 4 },
  noPhoto: { width: PHOTO_SIDE, height: PHOTO_SIDE, marginLeft: 8, marginRight: 4, backgroundColor: Theme.colors.grey189 },
  errorRow: { backgroundColor: Theme.colors.red50 },
});

/**
 * A trailer number read by the camera: the field's value is the one photo
 * of the trailer (uploaded like any file field), and the number read on it
 * fills a text the user can still type over, written at the OCR path.
 */
export class OcrCameraField extends React.Component<OcrCameraFieldProps, OcrCameraFieldState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;
  static defaultProps: Partial<OcrCameraFieldProps> = {
    isEditable: true,
    isOcrFieldEditable: true,
    label: 'Trailer Number',
    placeholder: 'Trailer Number',
  };

  /** The list handed to the open trailer capture, to tell a return without a new photo. */
  private sentFiles: AttachmentFile[] | null = null;
  private starting = false;

  constructor(props: OcrCameraFieldProps) {
    super(props);
    const ocrValuePath = resolveOcrPath(props.ocrValuePath, props.frames?.getContext<PathSegment[]>('valuePath'));
    this.state = { ocrValuePath, trailerNumber: this.recordText(ocrValuePath) };
  }

  override shouldComponentUpdate(next: OcrCameraFieldProps, nextState: OcrCameraFieldState): boolean {
    return (
      !isEqual(next.value, this.props.value) ||
      !isEqual(next.errors, this.props.errors) ||
      nextState.trailerNumber !== this.state.trailerNumber ||
      nextState.ocrValuePath !== this.state.ocrValuePath
    );
  }

  private recordText(path: PathSegment[]): string {
    if (path.length === 0) return '';
    try {
      const found = this.props.entity?.get(path.map(String));
      return typeof found === 'string' ? found : typeof found === 'number' ? String(found) : '';
    } catch {
      return '';
    }
  }

  private files(): AttachmentFile[] {
    const { value } = this.props;
    return Array.isArray(value) ? (value as AttachmentFile[]) : [];
  }

  private valuePath(): PathSegment[] {
    return this.props.frames?.getContext<PathSegment[]>('valuePath') ?? [];
  }

  /** The answer of the trailer capture and of the preview: a list of files. */
  handleChange = (answer: unknown): void => {
    const files = Array.isArray(answer) ? (answer as AttachmentFile[]) : [];
    const { entity, onChange } = this.props;
    const sent = this.sentFiles;
    this.sentFiles = null;
    // Back from the capture without a new photo: what the user typed stays, and nothing is written over it.
    const unchanged = sent !== null && (answer === sent || isEqual(files, sent));
    if (!unchanged) {
      const read = readingOf(files[0]);
      const { ocrValuePath } = this.state;
      if (ocrValuePath.length > 0 && read !== '') onChange?.(read, false, ocrValuePath);
      this.setState({ trailerNumber: read });
    }
    const path = this.valuePath();
    entity?.clearMultipartFiles(path);
    entity?.addMultipartFiles(path, files as never);
    onChange?.(files);
  };

  handleTyping = (typed: unknown): void => {
    const text = typeof typed === 'string' ? typed : typed === undefined || typed === null ? '' : String(typed);
    const { ocrValuePath } = this.state;
    if (ocrValuePath.length > 0) this.props.onChange?.(text, false, ocrValuePath);
    this.setState({ trailerNumber: text });
  };

  capture = async (): Promise<void> => {
    // The row's tap and the input's focus both start a capture: one is enough.
    if (this.starting) return;
    this.starting = true;
    try {
      await PermissionsManager.requestPermissionsSerially(cameraPermissionScenes()).catch(() => undefined);
    } finally {
      this.starting = false;
    }
    const { entity, cameraSettings } = this.props;
    const images = [...this.files()];
    this.sentFiles = images;
    this.context?.openModal?.(TRAILER_CAPTURE_MODAL, {
      cameraOptions: ocrCameraOptions(this.props),
      cameraSettings,
      entity,
      images,
      onChange: this.handleChange,
    });
  };

  openPreview = (): void => {
    const { entity, isEditable } = this.props;
    this.sentFiles = null;
    this.context?.openModal?.(IMAGE_PREVIEW_MODAL, {
      activeImageIdx: 0,
      files: [...this.files()],
      entity,
      isEditable,
      headerTitle: entity?.displayName,
      onChange: this.handleChange,
    });
  };

  private readonly emptyInput = React.createRef<InputField>();

  /** The empty text cannot be typed into: its focus starts the capture instead (and gives the keyboard back). */
  private handleEmptyFocus = (): void => {
    this.emptyInput.current?.blur();
    void this.capture();
  };

  override render(): React.ReactElement {
    const { label, placeholder, errors, isEditable, isOcrFieldEditable } = this.props;
    const { trailerNumber } = this.state;
    const files = this.files();
    const first = files[0];
    const rowStyle = [styles.row, hasErrors(errors) ? styles.errorRow : null];
    const fieldErrors = Array.isArray(errors) ? (errors as never) : undefined;
    if (trailerNumber === '' && files.length === 0 && isEditable) {
      return (
        <TouchableWithoutFeedback onPress={() => void this.capture()} testID="ocr-camera-field-empty">
          <View style={rowStyle}>
            <View style={styles.input}>
              <InputField
                ref={this.emptyInput}
                frames={this.props.frames}
                label={label}
                placeholder={placeholder}
                value={undefined}
                errors={fieldErrors}
                style={styles.emptyInput}
                onFocus={this.handleEmptyFocus}
                testID={`${label ?? 'ocrCameraField'}_ocrInput`}
              />
            </View>
            <Icon name="photo-camera" size={20} color={Theme.colors.primary1Color} style={styles.icon} />
          </View>
        </TouchableWithoutFeedback>
      );
    }
    return (
      <TouchableWithoutFeedback onPress={this.openPreview} testID="ocr-camera-field-filled">
        <View style={rowStyle}>
          <View style={styles.input}>
            <InputField
              frames={this.props.frames}
              label={label}
              value={trailerNumber}
              errors={fieldErrors}
              isEditable={isOcrFieldEditable}
              onChange={this.handleTyping}
              testID={`${label ?? 'ocrCameraField'}_ocrInput`}
            />
          </View>
          {first ? (
            <CachedImage source={(first.source ?? []) as never} style={styles.photo} resizeMode="cover" testID="ocr-camera-field-photo" />
          ) : (
            <View style={styles.noPhoto} testID="ocr-camera-field-no-photo" />
          )}
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

export default OcrCameraField;

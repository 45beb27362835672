import React from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { Api } from '../../data/api/Api';
import { PermissionsManager, type PermissionScene } from '../../data/services/PermissionsManager';
import type { PathSegment, RendererFrame } from '../../platform/framework/renderer';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { runAfterInteractions } from '../../platform/interactions';
import { isAndroid } from '../../platform/os';
import { Button } from '../../ui/buttons/Button';
import { CachedImage } from '../../ui/images/CachedImage';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';

/** One file of a document as the capture screens hand it back. */
export interface AttachmentFile {
  uniqueId?: string;
  type?: string;
  source?: Array<{ uri?: string; width?: number; height?: number }>;
  preview?: Array<Record<string, unknown>>;
  uri?: string;
  file?: unknown;
  name?: string;
  [more: string]: unknown;
}

export interface CameraOptions {
  enableAutoGrayscale?: boolean;
  enablePageDetection?: boolean;
  enableFilterAdjustment?: boolean;
  enablePinchZoom?: boolean;
}

type OptionProps = CameraOptions & { cameraOptions?: CameraOptions | null };

/** One camera option: the direct prop when it holds, else the member of `cameraOptions`, else the fallback. */
export function pickCameraOption<K extends string>(
  props: Partial<Record<K, unknown>> & { cameraOptions?: Partial<Record<K, unknown>> | null },
  key: K,
  fallback?: boolean,
): boolean | undefined {
  if (props[key]) return props[key] as boolean;
  const given = props.cameraOptions && typeof props.cameraOptions === 'object' ? props.cameraOptions[key] : undefined;
  return (given as boolean | undefined) ?? fallback;
}

/** The capture modal's options: a direct prop wins only when it holds, so a direct false never switches an option off. */
export function mergeCameraOptions(props: OptionProps): Required<CameraOptions> | CameraOptions {
  const pick = (key: keyof CameraOptions, fallback?: boolean): boolean | undefined => pickCameraOption<keyof CameraOptions>(props, key, fallback);
  return {
    enableAutoGrayscale: pick('enableAutoGrayscale'),
    enablePageDetection: pick('enablePageDetection'),
    enableFilterAdjustment: pick('enableFilterAdjustment', true),
    enablePinchZoom: pick('enablePinchZoom', false),
  };
}

/**
 * The permissions a camera field asks for before it opens a camera: the
 * camera on Android, and on iOS only for a field that asks `alsoOnIOS` (the
 * iOS capture screens ask for themselves).
 */
export function cameraPermissionScenes(alsoOnIOS = false): PermissionScene[] {
  if (!isAndroid() && !alsoOnIOS) return [];
  return [{ key: PermissionsManager.PERMISSIONS.CAMERA, message: 'Please allow Orlimo to access Camera to continue', isRequired: true }];
}
export const CAMERA_PERMISSION_SCENES = cameraPermissionScenes;

interface UserRecord {
  get(path: string | readonly PathSegment[]): unknown;
  set(path: string | readonly PathSegment[], value: unknown): void;
  save(saveProps?: { useOfflineQueue?: boolean }): Promise<unknown>;
}

const INTRO_FLAG = 'hasSeenDocumentCaptureIntro';
const USER_INTRO_PATH = ['user', 'preferences', INTRO_FLAG];

/**
 * Whether the capture intro shows: only when neither the device's usage
 * information nor the user's preference has seen it. Showing it marks both;
 * the user's save is not waited for and its failure goes unnoticed.
 */
export async function decideCaptureIntro(user: UserRecord | null | undefined): Promise<boolean> {
  const usage = await Api.getUsageInformation();
  if (usage[INTRO_FLAG] === true) return false;
  if (user?.get(USER_INTRO_PATH) === true) return false;
  await Api.setUsageInformation({ ...usage, [INTRO_FLAG]: true });
  if (user) {
    user.set(USER_INTRO_PATH, true);
    user.save({ useOfflineQueue: false }).catch(() => undefined);
  }
  return true;
}

export const AUTO_CAPTURE_DELAY_MS = 500;
const EMPTY_BUTTON_HEIGHT = 70;
const THUMBNAIL_GAP = 4;

/** The side of a thumbnail: three to a row in the window less 8 and two spacing units. */
export function thumbnailSide(windowWidth: number): number {
  return Math.floor((windowWidth - 8 - 2 * Theme.spacing.unit) / 3);
}

export interface FileInputProps extends OptionProps {
  value?: AttachmentFile[] | null;
  entity?: Entity | null;
  frames?: RendererFrame | null;
  onChange?: (files: AttachmentFile[]) => void;
  errors?: unknown;
  isEditable?: boolean;
  addButtonText?: string;
  emptyButtonText?: string;
  autoCapture?: boolean;
  showLibraryPhoto?: boolean;
  cameraSettings?: unknown;
  [more: string]: unknown;
}

function hasErrors(errors: unknown): boolean {
  if (Array.isArray(errors)) return errors.length > 0;
  return errors !== undefined && errors !== null && errors !== false && errors !== '';
}

const styles = StyleSheet.create({
  empty: {
    height: EMPTY_BUTTON_HEIGHT,
    borderWidth: 1,
    borderColor: Theme.colors.primary1Color,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { marginLeft: 8, color: Theme.colors.primary1Color, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: THUMBNAIL_GAP },
  addSquare: { borderWidth: 1, borderColor: Theme.colors.primary1Color, borderRadius: 4, alignItems: 'center', justifyContent: 'center', padding: 4 },
  addText: { marginTop: 4, color: Theme.colors.primary1Color, fontSize: 12, textAlign: 'center' },
  greyBorder: { borderColor: Theme.colors.grey189 },
  greyText: { color: Theme.colors.grey189 },
  errorArea: { backgroundColor: Theme.colors.red50 },
});

/** A file field: the document's pages as thumbnails, the capture modal to add pages and the preview to look at them. */
export class FileInput extends React.Component<FileInputProps> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;
  static defaultProps: Partial<FileInputProps> = {
    isEditable: true,
    addButtonText: 'Add page',
    emptyButtonText: 'Scan page or take a photo',
  };

  private translationTable: TranslationTable = {};
  private autoCaptureTimer: ReturnType<typeof setTimeout> | undefined;
  private interaction: { cancel(): void } | undefined;

  constructor(props: FileInputProps, context?: AppContainerContextValue) {
    super(props);
    this.translationTable = context?.translationTable ?? {};
  }

  override componentDidMount(): void {
    this.translationTable = this.context?.translationTable ?? {};
    if (this.props.autoCapture) {
      this.interaction = runAfterInteractions(() => {
        this.autoCaptureTimer = setTimeout(() => void this.capture(), AUTO_CAPTURE_DELAY_MS);
      });
    }
  }

  override componentWillUnmount(): void {
    this.interaction?.cancel();
    if (this.autoCaptureTimer !== undefined) clearTimeout(this.autoCaptureTimer);
  }

  private files(): AttachmentFile[] {
    const { value } = this.props;
    return Array.isArray(value) ? value : [];
  }

  private valuePath(): PathSegment[] {
    return this.props.frames?.getContext<PathSegment[]>('valuePath') ?? [];
  }

  /**
   * Keeps the record's upload files equal to the field's value, then hands the
   * list to the renderer. Both get a list of their own: the modal keeps
   * changing its list in place (a Delete in the pager), which must not alter
   * the record's value behind the renderer's back.
   */
  handleChange = (files: AttachmentFile[]): void => {
    const { entity, onChange } = this.props;
    const path = this.valuePath();
    const list = Array.isArray(files) ? [...files] : [];
    entity?.clearMultipartFiles(path);
    entity?.addMultipartFiles(path, [...list] as never);
    onChange?.(list);
  };

  capture = async (): Promise<void> => {
    await PermissionsManager.requestPermissionsSerially(cameraPermissionScenes());
    const settings = this.context?.settings as { getUser?(): UserRecord | undefined } | undefined;
    const showDocumentCaptureIntro = await decideCaptureIntro(settings?.getUser?.());
    const { entity, cameraSettings, showLibraryPhoto } = this.props;
    this.context.openModal('DocumentCaptureModal', {
      showDocumentCaptureIntro,
      entity,
      images: [...this.files()],
      cameraOptions: mergeCameraOptions(this.props),
      cameraSettings,
      showLibraryPhoto,
      onChange: this.handleChange,
    });
  };

  private openPreview(index: number): void {
    const { entity, isEditable } = this.props;
    this.context.openModal('ImagePreviewModal', {
      activeImageIdx: index,
      files: [...this.files()],
      entity,
      isEditable,
      onChange: this.handleChange,
      headerTitle: entity?.displayName,
    });
  }

  private caption(text: string | undefined): string {
    return String(translateString(text ?? '', this.translationTable)).toUpperCase();
  }

  override render(): React.ReactElement {
    const { isEditable, errors, addButtonText, emptyButtonText } = this.props;
    const files = this.files();
    const errorStyle = hasErrors(errors) ? styles.errorArea : null;
    if (files.length === 0) {
      const id = `${emptyButtonText}_addPageButton`;
      if (!isEditable) {
        return (
          <View {...getTestId(id)} style={[styles.empty, styles.greyBorder]}>
            <Icon name="photo-camera" size={20} color={Theme.colors.grey189} />
            <Text style={[styles.emptyText, styles.greyText]}>{this.caption(emptyButtonText)}</Text>
          </View>
        );
      }
      return (
        <Button type="opacity" singleTap onPress={() => void this.capture()} testID={id} style={[styles.empty, errorStyle]}>
          <Icon name="photo-camera" size={20} color={Theme.colors.primary1Color} />
          <Text style={styles.emptyText}>{this.caption(emptyButtonText)}</Text>
        </Button>
      );
    }
    const side = thumbnailSide(Dimensions.get('window').width);
    return (
      <View style={[styles.grid, errorStyle]} testID="file-input-pages">
        {files.map((file, index) => (
          <Pressable key={file.uniqueId ?? index} onPress={() => this.openPreview(index)} testID={`file-input-page-${index}`} style={{ width: side, height: side }}>
            <CachedImage source={(file.source ?? []) as never} style={{ width: side, height: side }} resizeMode="cover" />
          </Pressable>
        ))}
        {isEditable ? (
          <Button
            type="opacity"
            singleTap
            onPress={() => void this.capture()}
            testID={`${addButtonText}_addPageButton`}
            style={[styles.addSquare, { width: side, height: side }]}
          >
            <Icon name="photo-camera" size={20} color={Theme.colors.primary1Color} />
            <Text style={styles.addText}>{this.caption(addButtonText)}</Text>
          </Button>
        ) : null}
      </View>
    );
  }
}

export default FileInput;

/*
 * Shows one captured or picked page and lets the user turn it, adjust it, retake it, add another
 * or finish. The page lives in a CapturedImage held in state and changed in place; edits collect
 * there as transformations until the file manager renders them. Next and ADD PAGE both render
 * first and then put the result into the images list shared through the route params, but Next
 * reports the list at unmount while ADD PAGE reports it at once and restarts the camera. Retake,
 * Next, ADD PAGE and ADJUST wait for the page to be saved; ROTATE does not.
 */
import { cloneDeep } from 'lodash-es';
import React, { Component } from 'react';
import { Dimensions, Image, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ImageStyle } from 'react-native';
import { Analytics } from '../data/services/Analytics';
import { FileManager } from '../data/services/FileManager';
import { Alert, type AlertButton } from '../platform/alert';
import { BackHandler } from '../platform/backHandler';
import { ImagePanZoomController } from '../platform/framework/ImagePanZoomController';
import { translateString, type TranslationTable } from '../platform/framework/translation';
import { isIOS } from '../platform/os';
import { Button } from '../ui/buttons/Button';
import { NavButton } from '../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { appImage } from '../ui/images/appImages';
import { CachedImage, type CachedImageProps } from '../ui/images/CachedImage';
import { ImageSourceResolution } from '../ui/images/ImageSourceResolution';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';
import { CapturedImage, type AttachmentFile } from './CapturedImage';
import type { CaptureCameraOptions, CaptureSettings } from './DocumentCapture';

/**
 * The cached image's props plus the box to fit. The index and zoomScale props are accepted but
 * taken out, so they do not reach the cached image.
 */
export interface ZoomableImageProps extends CachedImageProps {
  index?: number;
  maxWidth?: number;
  maxHeight?: number;
  zoomScale?: number;
  onZoom?: (scale: number) => void;
}

/**
 * A page picture that fits its area and zooms (pinch, wheel or double tap) up
 * to three times, reporting each zoom change; the cached image with the
 * "no image" picture while loading.
 */
export function ZoomableImage({ index: _index = 0, maxWidth, maxHeight, zoomScale: _zoom = 1, onZoom, ...props }: ZoomableImageProps): React.ReactElement {
  const window = Dimensions.get('window');
  // Only null or undefined falls back to the window; a measured 0 is kept. The same numbers serve
  // as the crop box and as the content's size, so the picture at scale 1 just fills its area.
  const width = maxWidth ?? window.width;
  const height = maxHeight ?? window.height;
  return (
    <ImagePanZoomController cropWidth={width} cropHeight={height} imageWidth={width} imageHeight={height} onZoom={onZoom}>
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <CachedImage
          resizeMode="contain"
          style={{ width: window.width, height: window.height, marginBottom: 100 }}
          defaultSource={appImage('documentPreview/noImage.png') as never}
          imageSourceResolution={ImageSourceResolution.Zoomable}
          {...props}
        />
      </View>
    </ImagePanZoomController>
  );
}

/**
 * Read when a button renders, because the header's tint differs between iOS and the other
 * platforms.
 */
const headerTint = (): string => (isIOS() ? Theme.colors.primary1Color : Theme.colors.white);

/** A header's right button keeps to the right edge instead of growing over the empty title space. */
export const HEADER_END_BUTTON_STYLE = Object.freeze({ flexGrow: 0 });

export function RetakeHeaderButton({ onPress }: { onPress: () => void }): React.ReactElement | null {
  return <NavButton title="Retake" tintColor={headerTint()} onPress={onPress} testID="retake-button" />;
}

export function NextHeaderButton({ onPress, isLoading }: { onPress: () => void; isLoading?: boolean }): React.ReactElement | null {
  return <NavButton title="Next" tintColor={headerTint()} isLoading={isLoading} onPress={onPress} style={HEADER_END_BUTTON_STYLE} testID="next-button" />;
}

/** The list with the page put in: the entry with the same id replaced, else the page appended. In place. */
export function putPage(images: AttachmentFile[], page: AttachmentFile): AttachmentFile[] {
  // Entries are compared by uniqueId, not by object, because rendering yields a new record for the
  // same page. The optional access tolerates empty slots in the list.
  const at = images.findIndex((entry) => entry?.uniqueId === page.uniqueId);
  // Keeps the page's position, so finishing a page that is already in the list does not move it to
  // the end.
  if (at >= 0) images[at] = page;
  else images.push(page);
  return images;
}

/** One ROTATE press: the on-screen turn goes a quarter back (never −0) and the fit scale flips. */
export function nextRotation(uncommitted: number, scale: number, width: number | undefined, height: number | undefined): { uncommittedRotation: number; scaleRotation: number } {
  // The remainder keeps the sign of the left side: −270 becomes −360 % 360, which is −0 and is
  // turned into plain 0 below.
  const turned = (uncommitted - 90) % 360;
  // Any scale other than 1 goes back to 1, so presses alternate between upright and sideways fits.
  // A 300 by 400 page goes 1, 0.75, 1, 0.75; a page without a positive size stays at 1.
  return {
    uncommittedRotation: turned === 0 ? 0 : turned,
    scaleRotation: scale === 1 && typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0 ? width / height : 1,
  };
}

/**
 * The size of the picture on screen: the render in the page's `source` (the
 * page's own `width` and `height` are its photo's, which a crop makes larger),
 * else the page's size.
 */
export function shownSize(page: { width?: unknown; height?: unknown; source?: unknown }): { width: number | undefined; height: number | undefined } {
  const first = Array.isArray(page.source) ? (page.source[0] as { width?: unknown; height?: unknown } | undefined) : undefined;
  // Zero, negative, NaN and non-numeric sizes all count as unknown, so they cannot end up in the
  // scale's division.
  const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : undefined);
  const width = positive(first?.width);
  const height = positive(first?.height);
  // Both sides must come from the same place; mixing a render's width with a photo's height would
  // give a ratio that belongs to neither.
  if (width !== undefined && height !== undefined) return { width, height };
  return { width: positive(page.width), height: positive(page.height) };
}

export interface DocumentPreviewParams {
  /**
   * The object itself is used and gets the blur mark, so the caller sees that change.
   */
  image?: AttachmentFile;
  isImageFromGallery?: boolean;
  /**
   * Shared with the camera and its caller and changed in place, so it must not be swapped for a
   * copy on the way.
   */
  images?: AttachmentFile[];
  entity?: { activeMixins?: unknown } & Record<string, unknown>;
  cameraOptions?: CaptureCameraOptions;
  cameraSettings?: { blurDetectionConfig?: unknown } | null;
  showLibraryPhoto?: boolean;
  /**
   * Gets the whole list, either from ADD PAGE directly or at unmount after a finished Next.
   */
  onChange?: (files: AttachmentFile[]) => void;
  onRetake?: () => void;
  dismissModal?: () => void;
  [more: string]: unknown;
}

interface PreviewNavigation {
  setOptions?(options: Record<string, unknown>): void;
  goBack?(): void;
  reset?(state: { index: number; routes: Array<{ name: string; params?: Record<string, unknown> }> }): void;
}

export interface DocumentPreviewProps {
  route?: { params?: DocumentPreviewParams | null };
  navigation?: PreviewNavigation;
}

interface PreviewState {
  /**
   * Changed in place by rotating, rendering and editing. React does not notice that by itself, so
   * a change that should show needs a setState next to it.
   */
  image: CapturedImage;
  /**
   * True from the start for a gallery page; for a camera capture it waits for the file manager.
   */
  isImageSaved: boolean;
  isLoading: boolean;
  /**
   * The turn of the picture on screen in degrees, from 0 down to −270. It is separate from the
   * rotation recorded in the page, which the file manager renders.
   */
  uncommittedRotation: number;
  scaleRotation: number;
  /**
   * The room for the picture: the window's size at first, then the measured area less its padding.
   */
  maxPreviewWidth: number;
  maxPreviewHeight: number;
  translationTable: TranslationTable;
}

export const BLUR_ALERT = Object.freeze({ title: 'Poor Image', message: 'Your image is blurry.', ignore: 'Ignore', retake: 'Retake' });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  area: { flex: 1, backgroundColor: Theme.colors.grey75, padding: Theme.spacing.unit, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 90,
    backgroundColor: Theme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.borderColor,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  control: { alignItems: 'center', justifyContent: 'center', height: 70, minWidth: 80, borderWidth: 0 },
  icon: { width: 30, height: 30 },
  label: { fontSize: 12, color: Theme.colors.lightBlack, letterSpacing: 1, marginTop: 4 },
});

/** The page just captured or picked: blur check, rotate, adjust, retake, add a page or finish. */
export class DocumentPreview extends Component<DocumentPreviewProps, PreviewState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  private showAdjust = true;
  /**
   * Set once Next has put its page into the list; componentWillUnmount reads it to decide whether
   * to report the list.
   */
  private applyChange = false;
  /**
   * Lets a late answer from the file manager be dropped after the screen has gone.
   */
  private unmounted = false;
  private backSubscription: { remove(): void } | undefined;

  constructor(props: DocumentPreviewProps) {
    super(props);
    const params = props.route?.params ?? {};
    const window = Dimensions.get('window');
    // Missing params or a missing image still give a complete state, so the first render does not
    // depend on the caller having passed a page.
    this.state = {
      image: new CapturedImage(params.image ?? ({ uniqueId: '', uri: '', type: 'image' } as AttachmentFile), params.entity as never),
      isImageSaved: Boolean(params.isImageFromGallery),
      isLoading: false,
      uncommittedRotation: 0,
      scaleRotation: 1,
      maxPreviewWidth: window.width,
      maxPreviewHeight: window.height,
      translationTable: {},
    };
  }

  private get params(): DocumentPreviewParams {
    return this.props.route?.params ?? {};
  }

  private get images(): AttachmentFile[] {
    const params = this.params;
    // Stores the new list in the params instead of just returning it, so where the route has
    // params a page added by handleNext is still there when the unmount reads the list again.
    if (!Array.isArray(params.images)) params.images = [];
    return params.images;
  }

  override componentDidMount(): void {
    const settings = this.context?.settings as CaptureSettings | undefined;
    this.setState({ translationTable: this.context?.translationTable ?? {} });
    const previewConfig = settings?.getSettingsProperty?.('mobileSettings', 'previewConfig', {}) as { enableFilterAdjustment?: unknown } | undefined;
    // The camera options allow the control only when the value is missing or exactly true, while
    // the preview settings hide it only when the value is exactly false. So null in the options
    // hides it and null in the settings does not.
    const fromOptions = this.params.cameraOptions?.enableFilterAdjustment;
    this.showAdjust = (fromOptions === undefined || fromOptions === true) && previewConfig?.enableFilterAdjustment !== false;
    this.setHeader();
    // A capture may still be on its way to storage, so its controls stay disabled until the answer
    // is true. A rejected check changes nothing and leaves them disabled.
    if (!this.params.isImageFromGallery) {
      FileManager.isImageSaved(this.state.image.uniqueId).then(
        (saved) => {
          if (!this.unmounted) this.setState({ isImageSaved: saved });
        },
        () => undefined,
      );
    }
    // The hardware button takes the same path as the header's Retake. Returning true even when
    // handleRetake does nothing keeps the platform from leaving while the page is unsaved.
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      this.handleRetake();
      return true;
    });
    // The showAdjust field is not state, so setting it causes no render; this one draws the bar
    // with the decided value.
    this.forceUpdate();
  }

  override componentDidUpdate(): void {
    // The header is drawn by the navigator, outside this render, so it learns of a new isLoading
    // only when its options are set again.
    this.setHeader();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    // Runs after dismissModal has taken the screen away, so the caller hears of the new list once
    // and not while the preview is still mounted.
    if (this.applyChange) this.params.onChange?.(this.images);
    this.backSubscription?.remove();
  }

  private setHeader(): void {
    this.props.navigation?.setOptions?.({
      title: '',
      gestureEnabled: false,
      headerLeft: () => <RetakeHeaderButton onPress={this.handleRetake} />,
      headerRight: () => <NextHeaderButton onPress={this.handleNext} isLoading={this.state.isLoading} />,
    });
  }

  handleRetake = (): void => {
    if (!this.state.isImageSaved) return;
    // The camera is told first, then the screen goes back to it. Either callback may be absent.
    this.params.onRetake?.();
    this.props.navigation?.goBack?.();
  };

  /** Has the file manager render the page; its record becomes the page's whole content. */
  private async apply(): Promise<AttachmentFile> {
    const { image } = this.state;
    // A rejection leaves here before setContent, so the page keeps its content and
    // transformations, and both callers return without touching the list.
    const record = (await FileManager.applyAndAdjustTransformations(image.uniqueId, image.transformations as never, true)) as unknown as AttachmentFile;
    // Updates the object held in state, so the preview and the returned content are the same
    // record.
    image.setContent(record);
    return image.content;
  }

  handleNext = async (): Promise<void> => {
    if (!this.state.isImageSaved) return;
    // Reaches the Next button by way of componentDidUpdate, which sets the header again.
    this.setState({ isLoading: true });
    let page: AttachmentFile;
    try {
      page = await this.apply();
    } catch {
      return;
    }
    // The list and the flag must be ready before dismissModal, because the unmount it leads to
    // reads both.
    putPage(this.images, page);
    this.applyChange = true;
    this.params.dismissModal?.();
  };

  handleAddPage = async (): Promise<void> => {
    let page: AttachmentFile;
    try {
      // There is no saved check here; the ADD PAGE control is disabled until the page is saved,
      // and another caller would have to keep that rule itself.
      page = await this.apply();
    } catch {
      return;
    }
    const images = putPage(this.images, page);
    const { cameraOptions, entity, showLibraryPhoto, onChange } = this.params;
    // Reported here because applyChange stays false on this path, so the unmount that follows the
    // reset adds no second report.
    onChange?.(images);
    // Replaces the whole navigation state with one camera screen, so previews do not pile up page
    // after page. The same list and onChange travel along, which lets the next page join the ones
    // already taken.
    this.props.navigation?.reset?.({
      index: 0,
      routes: [{ name: 'DocumentCapture', params: { cameraOptions, entity, images, showLibraryPhoto, onChange, showDocumentCaptureIntro: false } }],
    });
  };

  handleAdjust = (): void => {
    // The editor works on a deep copy, so leaving it without a result keeps the page and its
    // transformations as they were.
    this.context.openModal('ImageEditorModal', { entity: this.params.entity, image: cloneDeep(this.state.image.content), onChange: this.handleEditorResult });
  };

  handleEditorResult = (file: AttachmentFile): void => {
    this.state.image.setContent(file);
    // The turn and scale belonged to the previous picture; keeping them would show the edited one
    // sideways. The setState also draws the content that was just replaced in place.
    this.setState({ uncommittedRotation: 0, scaleRotation: 1 });
  };

  handleRotate = (): void => {
    const { image, uncommittedRotation, scaleRotation } = this.state;
    // Records the turn for the later render. The state change below only turns the picture on
    // screen, so dropping either one would make the saved page differ from the preview.
    image.rotateCounterClockwise90();
    const shown = shownSize(image);
    this.setState(nextRotation(uncommittedRotation, scaleRotation, shown.width, shown.height));
  };

  private handleLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // The measured size includes the area's padding on both sides. If the unit were 8, an area 390
    // wide would leave 374 for the picture.
    const inset = 2 * Theme.spacing.unit;
    this.setState({ maxPreviewWidth: width - inset, maxPreviewHeight: height - inset });
  };

  /** Tests the page for blur once per record and asks for a retake when it reads too few words. */
  private checkBlur(): void {
    const settings = this.context?.settings as CaptureSettings | undefined;
    const { image: given, entity, cameraSettings } = this.params;
    if (!given) return;
    const answer = settings?.imageSettingsForEntity?.(entity, cameraSettings?.blurDetectionConfig);
    // Settings may give no list for an entity; an empty one makes the search below end without a
    // blur entry.
    const list = Array.isArray(answer) ? answer : [];
    const blur = list.find((entry) => entry && typeof entry === 'object' && entry.type === 'blurriness') as
      | { wordsCount?: number; forceRescanOnBlur?: boolean }
      | undefined;
    // A missing or zero threshold turns the check off, and a page that already carries a mark,
    // true or false, is not tested again.
    if (!blur || given.blurDetected !== undefined || !blur.wordsCount) return;
    // Set before the count is looked at, so it means that the test has run, not that the page is
    // blurry. Rendering calls this method, and without the mark each render would raise another
    // alert.
    given.blurDetected = true;
    const count = this.state.image.wordsCount;
    // An unknown or negative count is not judged. With a threshold of 5, counts 0 to 4 go on to
    // the alert and 5 does not.
    if (typeof count !== 'number' || count < 0 || count >= blur.wordsCount) return;
    // Only an exact true forces the retake; it removes Ignore and makes the alert impossible to
    // dismiss.
    const force = blur.forceRescanOnBlur === true;
    const buttons: AlertButton[] = [];
    if (!force) buttons.push({ text: BLUR_ALERT.ignore, style: 'cancel', onPress: () => Analytics.log('Ignore_Blurry_Image', { wordsCount: count }) });
    // Uses the guarded handler, so a press before the page is saved does not leave the screen.
    buttons.push({ text: BLUR_ALERT.retake, onPress: this.handleRetake });
    Alert.alert(BLUR_ALERT.title, BLUR_ALERT.message, buttons, { cancelable: !force });
  }

  /**
   * The label serves as visible text, translation key and test id at once, so renaming one changes
   * all three. Only ADD PAGE is limited to a single tap, as it starts an asynchronous render;
   * quick repeated presses of ROTATE should each count.
   */
  private control(label: string, icon: string, onPress: () => void, disabled: boolean): React.ReactElement {
    return (
      <Button type="opacity" singleTap={label === 'ADD PAGE'} disabled={disabled} onPress={onPress} style={[styles.control, { opacity: disabled ? 0.4 : 1 }]} testID={label}>
        <Image source={appImage(icon) as never} style={styles.icon} resizeMode="contain" />
        <Text style={styles.label}>{String(this.translate(label))}</Text>
      </Button>
    );
  }

  private translate(text: string): string {
    return String(translateString(text, this.state.translationTable));
  }

  override render(): React.ReactElement {
    // Runs during render but is held to one test per page by the mark it leaves on the image.
    this.checkBlur();
    const { image, isImageSaved, uncommittedRotation, scaleRotation, maxPreviewWidth, maxPreviewHeight } = this.state;
    const window = Dimensions.get('window');
    // Taken from the recorded rotation, not from the turn on screen, so a page that arrives
    // already rotated also gets the height limit.
    const turned = image.getRotation() === 90 || image.getRotation() === 270;
    // Replaces the default style in ZoomableImage, because the caller's props are spread after it.
    // The scale makes up for the swapped sides, so a turned page still fits its area.
    const pictureStyle: StyleProp<ImageStyle> = [
      { width: '100%', height: '100%' },
      turned ? { maxHeight: window.height - 2 * Theme.spacing.unit } : null,
      { transform: [{ rotate: `${uncommittedRotation}deg` }, { scale: scaleRotation }] },
    ];
    // ROTATE stays enabled while the save is pending, since it changes only the recorded rotation
    // and the view; the other controls in the bar need the stored page.
    return (
      <View style={styles.screen} accessibilityLabel="documentPreviewPage" testID="documentPreviewPage">
        <View style={[styles.area, { width: window.width }]} onLayout={this.handleLayout}>
          <ZoomableImage source={image.source as never} resizeMode="contain" index={0} maxWidth={maxPreviewWidth} maxHeight={maxPreviewHeight} style={pictureStyle} testID="preview-image" />
        </View>
        <View style={styles.bar}>
          {this.control('ADD PAGE', 'documentPreview/captureMoreIcon.png', () => void this.handleAddPage(), !isImageSaved)}
          {this.showAdjust ? this.control('ADJUST', 'documentPreview/filterIcon.png', this.handleAdjust, !isImageSaved) : null}
          {this.control('ROTATE', 'documentPreview/rotateIcon.png', this.handleRotate, false)}
        </View>
      </View>
    );
  }
}

export default DocumentPreview;

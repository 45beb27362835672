/*
 * Shows a captured page with a draggable crop outline and a choice of filter, and turns the
 * outcome into a rendered file. The editor holds a deep copy of the page in one CapturedImage,
 * which it shares with the preview: corner drags write into its perspective record and the filter
 * buttons toggle its threshold record. FileManager is given the transformations from that same
 * object, so the preview passes nothing back up. A filter change requests a new picture through a
 * throttle, while a drag just redraws the outline. Done waits for the rendering before it calls
 * onChange and then dismissModal.
 */
import { cloneDeep, throttle } from 'lodash-es';
import React, { Component } from 'react';
import { Dimensions, Image, PanResponder, StyleSheet, TouchableOpacity, View, type LayoutChangeEvent, type PanResponderInstance } from 'react-native';
import { FileManager } from '../data/services/FileManager';
import { isIOS } from '../platform/os';
import { NativeCroppingView } from '../platform/native/views/Cropping';
import { NavButton } from '../ui/buttons/NavButton';
import { Icon } from '../ui/text/Icon';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';
import { CapturedImage, type AttachmentFile, type PerspectiveTransformation } from './CapturedImage';
import { dragCorner, editorLayout, magnifierPosition, screenPoint, shownFromStored, storedFromShown, type EditorLayout, type Point } from './editorGeometry';
import { HEADER_END_BUTTON_STYLE } from './DocumentPreview';

/**
 * The editor's constructor picks by index, 0 for a page with a threshold and 1 for one without, so
 * this order matters beyond the order of the buttons.
 */
export const IMAGE_FILTER_OPTIONS = Object.freeze([
  Object.freeze({ label: 'B&W', value: 'BlackAndWhite' }),
  Object.freeze({ label: 'Original', value: 'Original' }),
]);
type FilterOption = (typeof IMAGE_FILTER_OPTIONS)[number];

export const CONTROLS_HEIGHT = 150;
export const PREVIEW_THROTTLE_MS = 500;
/**
 * Neighbours in this list are neighbours on the page. The outline's point string is built in this
 * order, and each handle finds its position by the same index.
 */
const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;
type Corner = (typeof CORNERS)[number];
/**
 * Side of the square touch area centred on a corner: a corner at x = 100 gets one from 76 to 124.
 */
const TOUCH_SIDE = 48;

export function editorHeaderHeight(): number {
  return Theme.navigationBar.navigationBarHeight + (isIOS() ? 0 : 25);
}

export interface ImageEditorPreviewProps {
  image: CapturedImage;
  width: number;
  height: number;
  padding: number;
}

/**
 * croppingRect is the live record from the image's transformations, not a copy. zoomX and zoomY
 * are pixels of the picture as shown, after rotation.
 */
interface PreviewState extends EditorLayout {
  croppingRect: PerspectiveTransformation;
  isZoomed: boolean;
  zoomX: number;
  zoomY: number;
}

/**
 * Rotation is read from the image at call time, and the result then stays in state until the size,
 * the padding or the image object changes. A missing picture size counts as 0.
 */
function layoutFor({ image, width, height, padding }: ImageEditorPreviewProps): EditorLayout {
  return editorLayout(image.width ?? 0, image.height ?? 0, image.getRotation(), width, height, padding);
}

/** The page preview with its crop outline, draggable corners and a magnifier while a corner moves. */
export class ImageEditorPreview extends Component<ImageEditorPreviewProps, PreviewState> {
  private handlers: Partial<Record<Corner, PanResponderInstance>> = {};
  /**
   * Copy of all corners from the moment a gesture began. It is null until the first gesture, and
   * then updateCorner starts from the current corners instead.
   */
  private startRect: PerspectiveTransformation | null = null;

  constructor(props: ImageEditorPreviewProps) {
    super(props);
    // Passing true has the image create a full-page perspective record if it has none, so there is
    // a rectangle to drag from the start.
    this.state = { croppingRect: props.image.getPerspectiveTransform(true)!, isZoomed: false, zoomX: 0, zoomY: 0, ...layoutFor(props) };
  }

  override componentDidMount(): void {
    for (const corner of CORNERS) {
      const update = (dx: number, dy: number, released: boolean) => this.updateCorner(corner, dx, dy, released);
      // A handle claims the touch in the capture phase and refuses to give it up, so a surrounding
      // view cannot take over in the middle of a drag.
      this.handlers[corner] = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (_event, gesture) => {
          // Gesture distances are totals since the touch began, so they must be added to a fixed
          // start. Measured from the live corner, moves reporting 10 and then 15 would add up to
          // 25 instead of 15.
          this.startRect = cloneDeep(this.state.croppingRect);
          // Runs before any movement so that the magnifier appears as soon as the corner is
          // touched.
          update(gesture.dx, gesture.dy, false);
        },
        onPanResponderMove: (_event, gesture) => update(gesture.dx, gesture.dy, false),
        onPanResponderRelease: (_event, gesture) => update(gesture.dx, gesture.dy, true),
        // A gesture ended by the system is treated like a release: the corner keeps its last
        // position and the magnifier goes away.
        onPanResponderTerminate: (_event, gesture) => update(gesture.dx, gesture.dy, true),
      });
    }
    // The handlers live in a plain field, which React does not watch, and render returns null
    // until they exist. Without this call the preview would stay empty after mounting.
    this.forceUpdate();
  }

  override componentDidUpdate(previous: ImageEditorPreviewProps): void {
    // The comparison stops this setState from triggering itself endlessly. Corners are stored in
    // picture pixels, so a new size needs a new layout but no change to them.
    if (previous.width !== this.props.width || previous.height !== this.props.height || previous.padding !== this.props.padding || previous.image !== this.props.image) {
      this.setState({ ...layoutFor(this.props), isZoomed: false });
    }
  }

  /** Moves one corner of the page's own perspective record by the gesture, within the picture. */
  updateCorner(corner: Corner, dx: number, dy: number, released: boolean): void {
    const { image } = this.props;
    const rotation = image.getRotation();
    const W0 = image.width ?? 0;
    const H0 = image.height ?? 0;
    const start = (this.startRect ?? this.state.croppingRect)[corner];
    // The drag happens in the rotated view, so the corner is turned into shown coordinates, moved
    // there and turned back. With a 1000 by 2000 page at rotation 90 and 5 pixels per point,
    // topRight (1000, 0) is shown at (2000, 1000); 10 points up gives (2000, 950), stored as (950,
    // 0).
    const moved = dragCorner(shownFromStored(start, rotation, W0, H0), dx, dy, this.state);
    const stored = storedFromShown(moved, rotation, W0, H0);
    // Writes into the shared record on purpose, so the editor sends the new corner without being
    // told. React does not notice this write; the setState below brings the redraw.
    this.state.croppingRect[corner] = stored;
    this.setState({ isZoomed: !released, zoomX: moved.x, zoomY: moved.y });
  }

  private screenCorner(corner: Corner): Point {
    const { image } = this.props;
    return screenPoint(shownFromStored(this.state.croppingRect[corner], image.getRotation(), image.width ?? 0, image.height ?? 0), this.state);
  }

  override render(): React.ReactElement | null {
    if (CORNERS.some((corner) => !this.handlers[corner])) return null;
    const { image, width, height, padding } = this.props;
    const { offsetLeft, offsetTop, previewWidth, previewHeight, isZoomed, zoomX, zoomY, imageWidth, imageHeight } = this.state;
    const corners = CORNERS.map((corner) => this.screenCorner(corner));
    // The cropping view gets the box size as its first pair and these four corner pairs after it,
    // separated by spaces.
    const points = corners.map((p) => `${p.x},${p.y}`).join(' ');
    // The editor sets this on the shared image and then calls its own setState, which is what
    // makes this component render again with the new picture.
    const uri = image._previewUri;
    // The magnifier draws the picture at imageWidth by imageHeight, shifted by 50 minus the
    // corner. For a zoomX of 950 the left edge is at -900, which puts pixel 950 at the middle of
    // the 100 wide box.
    const magnifier = magnifierPosition({ x: zoomX, y: zoomY }, this.state, width, height, padding);
    return (
      <View style={[styles.preview, { width, height }]} testID="image-editor-preview">
        {uri ? (
          <Image source={{ uri }} resizeMode="cover" fadeDuration={0} style={{ position: 'absolute', left: offsetLeft, top: offsetTop, width: previewWidth, height: previewHeight }} testID="image-editor-picture" />
        ) : null}
        <NativeCroppingView points={`${width},${height} ${points}`} style={[StyleSheet.absoluteFill, { width, height }]} />
        {CORNERS.map((corner, index) => (
          <View
            key={corner}
            {...this.handlers[corner]!.panHandlers}
            testID={`crop-corner-${corner}`}
            style={{ position: 'absolute', left: corners[index].x - TOUCH_SIDE / 2, top: corners[index].y - TOUCH_SIDE / 2, width: TOUCH_SIDE, height: TOUCH_SIDE }}
          />
        ))}
        {isZoomed ? (
          <View style={[styles.magnifier, { left: magnifier.x, top: magnifier.y }]} pointerEvents="none" testID="image-editor-magnifier">
            {uri ? <Image source={{ uri }} resizeMode="contain" style={{ position: 'absolute', left: 50 - zoomX, top: 50 - zoomY, width: imageWidth, height: imageHeight }} /> : null}
            <View style={styles.ring} />
            <Icon name="add" size={30} color={Theme.colors.primary1Color} />
          </View>
        ) : null}
      </View>
    );
  }
}

export interface ImageEditorProps {
  route?: { params?: { entity?: unknown; image?: AttachmentFile; onChange?: (file: AttachmentFile) => void; dismissModal?: () => void } | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface EditorState {
  image: CapturedImage;
  selectedOption: FilterOption;
  previewHeight: number;
  isLoading: boolean;
}

/** "Adjust": drag the page's corners and choose its filter; Done renders the page and hands the file back. */
export class ImageEditor extends Component<ImageEditorProps, EditorState> {
  private unmounted = false;

  constructor(props: ImageEditorProps) {
    super(props);
    // The editor works on its own copy: closing with "x" leaves the caller's page exactly as it was.
    const file = cloneDeep(props.route?.params?.image ?? ({ uniqueId: '', uri: '', type: 'image' } as AttachmentFile));
    const image = new CapturedImage(file);
    // Called for its effect: the record exists before the first preview request, so a page whose
    // corners are not touched still sends a full-page perspective.
    image.getPerspectiveTransform(true);
    // The preview height is an estimate from the window until handleLayout has a measured one, and
    // isLoading holds until the first preview arrives.
    this.state = {
      image,
      selectedOption: image.getThresholdTransform() ? IMAGE_FILTER_OPTIONS[0] : IMAGE_FILTER_OPTIONS[1],
      previewHeight: Dimensions.get('window').height - editorHeaderHeight() - CONTROLS_HEIGHT,
      isLoading: true,
    };
  }

  override componentDidMount(): void {
    this.setHeader();
    this.updatePreview();
  }

  override componentDidUpdate(): void {
    // The navigator draws the header outside this render, so fresh options are passed after each
    // update to carry the current isLoading to the Done button.
    this.setHeader();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    // Cancelling drops a trailing call that has not run yet. The unmounted flag covers a request
    // already under way, whose answer must not reach setState.
    this.updatePreview.cancel();
  }

  private setHeader(): void {
    const tint = isIOS() ? Theme.colors.primary1Color : Theme.colors.white;
    this.props.navigation?.setOptions?.({
      title: 'Adjust',
      gestureEnabled: false,
      headerLeft: () => <NavButton iconName="x" onPress={() => this.props.route?.params?.dismissModal?.()} testID="image-editor-close" />,
      headerRight: () => <NavButton title="Done" tintColor={tint} isLoading={this.state.isLoading} onPress={this.handleDone} style={HEADER_END_BUTTON_STYLE} testID="image-editor-done" />,
    });
  }

  /** One preview request at once, then at most one more at the end of a burst of changes. */
  updatePreview = throttle(
    () => {
      // Read when the call runs, not when it was asked for, so a delayed request sends the latest
      // choices. Changes at 0, 100 and 200 ms give requests at 0 and 500 ms.
      const { image } = this.state;
      FileManager.generatePreview(image.uniqueId, image.transformations as never).then(
        (uri) => {
          if (this.unmounted) return;
          image._previewUri = uri;
          this.setState({ isLoading: false });
        },
        () => undefined,
      );
    },
    PREVIEW_THROTTLE_MS,
    { leading: true, trailing: true },
  );

  handleFilter = (option: FilterOption): void => {
    // The next step is a toggle, not a set: without this check, tapping the selected B&W again
    // would remove the threshold while the button still showed it.
    if (option.value === this.state.selectedOption.value) return;
    this.state.image.toggleThresholdTransform();
    this.setState({ selectedOption: option });
    // Works even though setState may not have been applied yet, because the request depends on the
    // image changed above and not on selectedOption.
    this.updatePreview();
  };

  handleDone = async (): Promise<void> => {
    const { image } = this.state;
    this.setState({ isLoading: true });
    let file: AttachmentFile;
    try {
      file = (await FileManager.applyTransformations(image.uniqueId, image.transformations as never)) as unknown as AttachmentFile;
    } catch {
      // Leaves before both callbacks, so after a failed rendering the caller's page is unchanged
      // and the screen stays open.
      return;
    }
    // The caller receives the file before the screen is dismissed.
    this.props.route?.params?.onChange?.(file);
    this.props.route?.params?.dismissModal?.();
  };

  private handleLayout = (event: LayoutChangeEvent): void => {
    // The measured height covers the controls as well, so their share is taken off: 700 leaves 550
    // for the preview, which then recomputes its layout.
    this.setState({ previewHeight: event.nativeEvent.layout.height - CONTROLS_HEIGHT });
  };

  override render(): React.ReactElement {
    const { image, previewHeight, selectedOption } = this.state;
    return (
      <View style={styles.screen} onLayout={this.handleLayout} testID="image-editor">
        <ImageEditorPreview image={image} width={Dimensions.get('window').width} height={previewHeight} padding={Theme.spacing.unitLg} />
        <View style={styles.controls}>
          <Text style={styles.filterLabel}>Filter</Text>
          <View style={styles.segments}>
            {IMAGE_FILTER_OPTIONS.map((option) => {
              const selected = option.value === selectedOption.value;
              return (
                <TouchableOpacity
                  key={option.value}
                  onPress={() => this.handleFilter(option)}
                  style={[styles.segment, selected ? styles.segmentSelected : null]}
                  testID={`filter-${option.value}`}
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{option.label}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
        </View>
      </View>
    );
  }
}

/**
 * Two sizes here are tied to code above: the magnifier's 100 by 100 box to the 50 used to centre
 * its picture, and the height of the controls to the amount subtracted from the preview height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  preview: { backgroundColor: Theme.colors.primary2Color, padding: Theme.spacing.unit },
  magnifier: {
    position: 'absolute',
    width: 100,
    height: 100,
    overflow: 'hidden',
    backgroundColor: Theme.colors.primary2Color,
    borderWidth: 2 * StyleSheet.hairlineWidth,
    borderColor: Theme.colors.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 1, borderColor: Theme.colors.primary1Color },
  controls: {
    height: CONTROLS_HEIGHT,
    padding: Theme.spacing.unit,
    backgroundColor: Theme.colors.primary2Color,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.blackBorderColor,
  },
  filterLabel: { color: Theme.colors.white, fontSize: 12, marginBottom: Theme.spacing.unitXs },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: Theme.colors.primary1Color, borderRadius: 4, overflow: 'hidden' },
  segment: { flex: 1, height: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.primary2Color },
  segmentSelected: { backgroundColor: Theme.colors.primary1Color },
  segmentText: { color: Theme.colors.primary1Color },
  segmentTextSelected: { color: Theme.colors.white },
});

export default ImageEditor;

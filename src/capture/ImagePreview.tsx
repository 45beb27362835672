/*
 * Shows a list of attached files as a swipeable pager with a header that names the current file.
 * `buildPages` flattens the files into pages, and the component then converts between two
 * numberings: the pager counts pages, while `activeImageIdx` counts files. The file list and the
 * current position live in the route's params and are changed there in place, with state holding
 * the copy that drives rendering. The header is built from the params, so a handler has to write
 * the new position there before its state update lands. Deleting shortens the shared list, tells
 * the host, and then either closes the screen or rebuilds the pages.
 */
import React, { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { isAndroid } from '../platform/os';
import { NavButton } from '../ui/buttons/NavButton';
import { Carousel } from '../ui/carousel/Carousel';
import { CustomHeaderTitle } from '../ui/header/CustomHeaderTitle';
import { Theme } from '../ui/theme/Theme';
import { CapturedImage, type AttachmentFile } from './CapturedImage';
import { HEADER_END_BUTTON_STYLE, ZoomableImage } from './DocumentPreview';

/** One page of the pager and the file it belongs to (a pdf page's own file is the pdf). */
export interface PagerPage {
  image: CapturedImage;
  file: AttachmentFile;
}

/** The pages of a list of files: one per image, one per preview page of a pdf, none for anything else. */
export function buildPages(files: unknown[], entity?: unknown): PagerPage[] {
  const pages: PagerPage[] = [];
  for (const file of files) {
    if (!file || typeof file !== 'object') continue;
    const entry = file as AttachmentFile;
    if (entry.type === 'image') pages.push({ image: new CapturedImage(entry, entity as never), file: entry });
    else if (entry.type === 'pdf' && Array.isArray(entry.preview)) {
      for (const preview of entry.preview) {
        if (!preview || typeof preview !== 'object') continue;
        // The spread comes second, so a preview entry that carries its own `type` replaces the
        // 'image' given here.
        const image = new CapturedImage({ type: 'image', ...(preview as object) } as AttachmentFile, entity as never);
        image.parentFile = entry;
        // `file` is the pdf object itself, which lets `indexOf` find it in the list. Deleting
        // while on any of its pages therefore removes the whole pdf.
        pages.push({ image, file: entry });
      }
    }
  }
  return pages;
}

/** The position a list takes after losing the entry at `position`: the same, within the shortened list. */
export function clampAfterDelete(position: number, remaining: number): number {
  // Deleting position 2 of three files leaves two, so min(2, 1) gives 1, the new last file.
  // Deleting position 0 stays at 0, and an emptied list gives max(0, -1) = 0.
  return Math.max(0, Math.min(position, remaining - 1));
}

export interface ImagePreviewParams {
  files?: AttachmentFile[];
  /**
   * Counts files, not pages: with a three-page pdf first, the image after it is 1 here but page 3
   * in the pager.
   */
  activeImageIdx?: number;
  entity?: unknown;
  isEditable?: boolean;
  headerTitle?: string;
  onChange?: (files: AttachmentFile[]) => void;
  onClose?: () => void;
  dismissModal?: () => void;
  [more: string]: unknown;
}

export interface ImagePreviewProps {
  route?: { params?: ImagePreviewParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface PagerState {
  activeImageIdx: number;
  images: PagerPage[];
  zoomScale: number;
  /**
   * The pager's key; raising it discards the mounted carousel and its pages and mounts new ones.
   */
  generation: number;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  title: { color: Theme.colors.white },
  subtitle: { color: Theme.colors.darkWhite },
});

/** A black pager over a list's pages; Delete, when editable, removes the shown page's file from the list itself. */
export class ImagePreview extends Component<ImagePreviewProps, PagerState> {
  constructor(props: ImagePreviewProps) {
    super(props);
    const params = this.params;
    // The empty list is stored back into the params so that later reads through `files` get this
    // same array.
    if (!Array.isArray(params.files)) params.files = [];
    this.state = { activeImageIdx: typeof params.activeImageIdx === 'number' ? params.activeImageIdx : 0, images: buildPages(params.files, params.entity), zoomScale: 1, generation: 0 };
  }

  private get params(): ImagePreviewParams {
    const route = this.props.route;
    // Writes go to the route's own object, so a position stored here is found again by the next
    // read. Without a route the getter returns a fresh object each time and nothing written to it
    // is kept.
    if (route && !route.params) route.params = {};
    return route?.params ?? {};
  }

  private get files(): AttachmentFile[] {
    return this.params.files ?? [];
  }

  override componentDidMount(): void {
    // Turns the starting file into its first page and back. A start that is out of range, or a
    // file without pages, falls to page 0 and so to that page's file. The params are corrected at
    // once, before the header is built.
    this.handlePageChange(this.firstPageOf(this.state.activeImageIdx));
    this.setHeader();
  }

  override componentDidUpdate(): void {
    this.setHeader();
  }

  /** The first page of the file at a position (files and pages differ once a pdf is in the list). */
  private firstPageOf(filePosition: number): number {
    const file = this.files[filePosition];
    // Matched by object identity, so the pages must have been built from the very objects in the
    // list.
    const at = this.state.images.findIndex((page) => page.file === file);
    return at < 0 ? 0 : at;
  }

  handlePageChange = (pagePosition: number): void => {
    const page = this.state.images[pagePosition];
    if (!page) return;
    const position = this.files.indexOf(page.file);
    if (position < 0) return;
    // Written before the state update because `setHeader`, which runs after it, reads the position
    // from the params.
    this.params.activeImageIdx = position;
    this.setState({ activeImageIdx: position });
  };

  handleDelete = (): void => {
    const files = this.files;
    const position = this.state.activeImageIdx;
    if (position < 0 || position >= files.length) return;
    // Changes the array held in the params, so whoever passed it sees the entry disappear as well.
    files.splice(position, 1);
    const next = clampAfterDelete(position, files.length);
    // The host receives the same, already shortened array, and receives it before the closing
    // callbacks, also when it is now empty.
    this.params.onChange?.(files);
    if (files.length === 0) {
      this.params.onClose?.();
      this.params.dismissModal?.();
      return;
    }
    this.params.activeImageIdx = next;
    // The zoom goes back to 1 because the deleted page may have been zoomed in, which would leave
    // the new pager with scrolling switched off.
    this.setState((state) => ({ activeImageIdx: next, images: buildPages(files, this.params.entity), zoomScale: 1, generation: state.generation + 1 }));
  };

  private setHeader(): void {
    const params = this.params;
    const position = typeof params.activeImageIdx === 'number' ? params.activeImageIdx : 0;
    const title = params.headerTitle ?? this.files[position]?.name ?? '';
    // Counts files, so the counter stays the same while swiping through one pdf's pages.
    const subtitle = `${position + 1} of ${this.files.length}`;
    this.props.navigation?.setOptions?.({
      headerLeft: () => <NavButton iconName="x" onPress={() => this.params.dismissModal?.()} testID="image-preview-close" />,
      headerRight: params.isEditable ? () => <NavButton title="Delete" onPress={this.handleDelete} style={HEADER_END_BUTTON_STYLE} testID="image-preview-delete" /> : () => null,
      // A long file name gives way to Delete instead of running under it.
      headerTitleContainerStyle: { flexShrink: 1 },
      headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
      headerTitle: () => <CustomHeaderTitle title={title} subtitle={subtitle} titleStyle={styles.title} />,
      title,
      subtitle,
    });
  }

  override render(): React.ReactElement | null {
    const { images, generation, zoomScale } = this.state;
    // A list can hold files and still give no pages, for instance a pdf without previews.
    if (images.length === 0) return null;
    return (
      <View style={styles.screen} testID="image-preview">
        <Carousel
          key={generation}
          style={{ flex: 1 }}
          showsPagination={false}
          currentPage={this.firstPageOf(this.state.activeImageIdx)}
          onPageChange={this.handlePageChange}
          // A zoomed-in page pans instead: the pager keeps it until it is zoomed out again.
          scrollEnabled={zoomScale <= 1}
        >
          {images.map((page, index) => {
            const picture = (
              <ZoomableImage
                key={index}
                source={page.image.source as never}
                index={index}
                onZoom={(zoomScale) => this.setState({ zoomScale })}
                testID={`image-preview-page-${index}`}
              />
            );
            // On Android the picture sits in a black, centring container; elsewhere it is the
            // carousel's child itself. The key is on both, since either can be the list element.
            return isAndroid() ? (
              <View key={index} style={styles.page}>
                {picture}
              </View>
            ) : (
              picture
            );
          })}
        </Carousel>
      </View>
    );
  }
}

export default ImagePreview;

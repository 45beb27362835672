/*
 * Shows a record's files as a horizontal strip of page images and opens the full preview from it.
 * attachmentPages first flattens the files into pages, and the component then uses that one list
 * for the carousel, the page counter and the modal. Because the modal receives the same flattened
 * list, a page's index means the same page in both places. When no page results, nothing is drawn.
 */
import React, { useContext } from 'react';
import { Dimensions, Pressable, StyleSheet } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { Button } from '../../ui/buttons/Button';
import { Carousel } from '../../ui/carousel/Carousel';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { CachedImage } from '../../ui/images/CachedImage';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import type { AttachmentFile } from './FileInput';

/** The pages of a list of files: an image is one page, a pdf gives its preview images, anything else none. */
export function attachmentPages(files: unknown): AttachmentFile[] {
  // The value comes from record data of unknown shape, so anything but an array counts as no
  // files.
  if (!Array.isArray(files)) return [];
  const pages: AttachmentFile[] = [];
  for (const file of files) {
    if (!file || typeof file !== 'object') continue;
    const { type, preview } = file as AttachmentFile;
    // An image, a pdf with three preview images and a text file give 1 + 3 + 0 = 4 pages. Preview
    // entries are added whatever their own type is, and a pdf without a preview array adds none.
    if (type === 'image') pages.push(file as AttachmentFile);
    else if (type === 'pdf' && Array.isArray(preview)) {
      for (const page of preview) if (page && typeof page === 'object') pages.push(page as AttachmentFile);
    }
  }
  return pages;
}

export const VIEWER_HEIGHT = 250;
/**
 * The smallest width and height handed to CachedImage for a page; the drawn size is the window
 * width by VIEWER_HEIGHT.
 */
export const VIEWER_MIN_IMAGE_SIDE = 128;

export interface AttachmentViewerProps {
  /**
   * `files` stays unknown because attachmentPages checks its shape at run time.
   */
  value?: { files?: unknown } | null;
  entity?: Entity | null;
  label?: string;
  [more: string]: unknown;
}

const styles = StyleSheet.create({
  strip: { height: VIEWER_HEIGHT, backgroundColor: '#000' },
  label: { position: 'absolute', top: 8, left: 8, color: '#fff', fontWeight: '500' },
  maximize: { position: 'absolute', right: 10, bottom: 10, width: 44, height: 44 },
  counter: { position: 'absolute', left: 10, bottom: 10, color: '#fff' },
});

/** A record's attachments as a read-only strip of pages; a tap opens the preview at that page. */
export function AttachmentViewer({ value, entity, label }: AttachmentViewerProps): React.ReactElement | null {
  // The hook must run before the early return below, since React needs the same hooks on each
  // render.
  const context = useContext(AppContainerContext);
  const pages = attachmentPages(value?.files);
  if (pages.length === 0) return null;
  const width = Dimensions.get('window').width;
  // The index counts flattened pages, not files: with an image followed by a pdf, index 2 is the
  // pdf's second preview page. The maximize button passes the carousel's current page, a tap the
  // page that was touched.
  const open = (index: number) =>
    context.openModal('ImagePreviewModal', { activeImageIdx: index, files: pages, entity, headerTitle: entity?.displayName });
  return (
    <Carousel
      style={[styles.strip, { width }]}
      renderPageIndicator={(current) => (
        <>
          <Button modifier="tertiary" onPress={() => open(current)} style={styles.maximize} testID="attachment-viewer-maximize">
            <Icon name="maximize-2" size={20} />
          </Button>
          {pages.length > 1 ? <Text style={styles.counter}>{`${current + 1} of ${pages.length}`}</Text> : null}
        </>
      )}
    >
      {pages.map((page, index) => (
        <Pressable key={String(page.uniqueId ?? index)} onPress={() => open(index)} testID={`attachment-viewer-page-${index}`} style={{ width, height: VIEWER_HEIGHT }}>
          <CachedImage
            source={(page.source ?? []) as never}
            minWidth={VIEWER_MIN_IMAGE_SIDE}
            minHeight={VIEWER_MIN_IMAGE_SIDE}
            style={{ width, height: VIEWER_HEIGHT }}
            resizeMode="contain"
          />
          {label ? <Text style={styles.label}>{label}</Text> : null}
        </Pressable>
      ))}
    </Carousel>
  );
}

export default AttachmentViewer;

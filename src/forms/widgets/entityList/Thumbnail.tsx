/*
 * Draws the square picture at the left of a record row. A kind is chosen first from the packet
 * flag and the first entry of the files, and that kind then selects either the file's own image,
 * loaded through `CachedImage`, or a bundled icon. The component is memoised, so a parent that
 * renders again with the same prop references does not redraw it.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { appImage } from '../../../ui/images/appImages';
import { CachedImage } from '../../../ui/images/CachedImage';
import { Image } from '../../../ui/images/Image';
import type { ImageSource } from '../../../ui/images/types';
import { Theme } from '../../../ui/theme/Theme';

export const packetIcon = appImage('entity/packetIcon.png');
export const pdfIcon = appImage('entity/pdfIcon.png');
export const digitalFormDarkIcon = appImage('entity/digitalFormDarkIcon.png');

export interface ThumbnailProps {
  /** The record's files; only the first is shown. */
  files?: unknown;
  /** Shows the packet icon. */
  isPacket?: boolean;
  /** A plain placeholder instead of a spinner while the image loads. */
  offlineThumbnailMode?: boolean;
}

export const THUMBNAIL_SIZE = 40;

/**
 * The square brings its own 16 points on both sides; `EntityListItem` drops its text column's left
 * padding when a thumbnail is present, so the two must change together.
 */
const styles = StyleSheet.create({
  square: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, marginLeft: 16, marginRight: 16, marginTop: 3 },
  image: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.lighterBlack,
    borderRadius: 2,
    overflow: 'hidden',
  },
  icon: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
});

function firstFile(files: unknown): Record<string, unknown> | undefined {
  // Anything but an array, and an empty array, ends as undefined, so callers can pass a record's
  // raw value.
  const first = Array.isArray(files) ? files[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined;
}

/** Which picture a thumbnail shows. */
export function thumbnailKind(files: unknown, isPacket?: boolean): 'packet' | 'image' | 'pdf' | 'form' {
  // The packet flag wins before the files are looked at, even when the first one is an image.
  if (isPacket) return 'packet';
  const file = firstFile(files);
  // An image without a source falls through to 'form': [{type: 'image'}] has nothing to load.
  // Later files do not count, so a pdf followed by an image gives 'pdf'.
  if (file?.type === 'image' && file.source !== undefined && file.source !== null) return 'image';
  if (file?.type === 'pdf') return 'pdf';
  return 'form';
}

function ThumbnailView({ files, isPacket, offlineThumbnailMode }: ThumbnailProps): React.ReactElement {
  const kind = thumbnailKind(files, isPacket);
  // This kind guarantees a first file with a non-null source, which the cast below relies on.
  if (kind === 'image') {
    return (
      <View style={styles.square} testID="thumbnail-image">
        <CachedImage
          source={firstFile(files)?.source as ImageSource}
          style={styles.image}
          resizeMode="cover"
          offlineThumbnailMode={offlineThumbnailMode}
        />
      </View>
    );
  }
  const icon = kind === 'packet' ? packetIcon : kind === 'pdf' ? pdfIcon : digitalFormDarkIcon;
  return (
    <View style={styles.square} testID={`thumbnail-${kind}`}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

/** The square picture of a record row: its first image, or an icon for a packet, a pdf or a form. */
export const Thumbnail = memo(ThumbnailView);
Thumbnail.displayName = 'Thumbnail';

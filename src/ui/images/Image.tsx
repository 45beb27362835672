import React, { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { PlatformImageBackground } from '../../platform/imageBackground';
import { Network } from '../../platform/network';
import { Theme } from '../theme/Theme';
import { imageAuthorizationFor } from './imageAuth';
import { ImageSourceResolution } from './ImageSourceResolution';
import { isSourceRecord, type ImageSource, type ImageSourceRecord } from './types';

export interface ImageProps {
  source?: ImageSource | null;
  style?: StyleProp<ViewStyle>;
  /** A fixed height; the width follows from the source's aspect ratio. */
  height?: number;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'repeat' | 'center';
  imageSourceResolution?: ImageSourceResolution;
  /** A flat placeholder instead of a spinner while loading. */
  offlineThumbnailMode?: boolean;
  children?: React.ReactNode;
  [key: string]: unknown;
}

export interface Layout {
  width: number;
  height: number;
}

const FIT_IN = '/fit-in/';
const SIZE_SEGMENT = /fit-in\/\d+x\d+\//;

function firstRecord(source: ImageSource | null | undefined): ImageSourceRecord | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  return isSourceRecord(first) ? first : undefined;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The source to load: before the first layout the prop itself; after it, a
 * service address with a "fit-in/WxH/" segment asks for the laid-out size in
 * device pixels (a square for a strip at least twice as wide as the picture,
 * doubled for `Zoomable`), as one record even when the prop was a list.
 */
export function resolveImageSource(
  source: ImageSource | null | undefined,
  layout: Layout | undefined,
  resolution: ImageSourceResolution,
  pixelRatio: number,
): ImageSource | null | undefined {
  if (!layout) return source;
  const record = firstRecord(source);
  if (!record || typeof record.uri !== 'string' || !record.uri.includes(FIT_IN)) return source;
  const imageAspect = (positive(record.width) ?? 1) / (positive(record.height) ?? 1);
  const layoutAspect = layout.width / layout.height;
  let width = Math.round(pixelRatio * layout.width);
  let height = Math.round(pixelRatio * layout.height);
  if (layoutAspect / imageAspect >= 2) height = width;
  if (resolution === ImageSourceResolution.Zoomable) {
    width *= 2;
    height *= 2;
  }
  return { ...record, uri: record.uri.replace(SIZE_SEGMENT, `fit-in/${width}x${height}/`) };
}

/** A copy of a single record with the sign-in token when its address is the service's own; anything else unchanged. */
export function withAuthorization(source: ImageSource | null | undefined): ImageSource | null | undefined {
  if (!isSourceRecord(source)) return source;
  const token = imageAuthorizationFor(source.uri);
  if (!token) return source;
  return { ...source, headers: { ...(source.headers ?? {}), Authorization: token } };
}

/** `style`, then a fixed height and, when the source knows its size, the width of its aspect ratio. */
export function imageStyle(style: StyleProp<ViewStyle>, height: number | undefined, source: ImageSource | null | undefined): StyleProp<ViewStyle>[] {
  const styles: StyleProp<ViewStyle>[] = [style];
  if (height !== undefined && height !== null && source !== undefined && source !== null) {
    const record = firstRecord(source);
    const w = positive(record?.width);
    const h = positive(record?.height);
    styles.push(w !== undefined && h !== undefined ? { height, width: (height / h) * w } : { height });
  }
  return styles;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: Theme.colors.borderColor, borderRadius: 2 },
  spinner: { flex: 1, alignSelf: 'center', backgroundColor: 'transparent' },
});

function ImageView(props: ImageProps): React.ReactElement {
  const {
    source,
    style,
    height,
    resizeMode = 'cover',
    imageSourceResolution = ImageSourceResolution.PerfectFit,
    offlineThumbnailMode,
    children: _children,
    ...rest
  } = props;
  const [key] = useState(() => uuidv4());
  const [hasError, setHasError] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [layout, setLayout] = useState<Layout | undefined>(undefined);
  const mounted = useRef(false);
  const laidOut = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Back online after a failed load: drop the error, which rebuilds the view and loads again.
    const unsubscribe = Network.addEventListener((state) => {
      if (state.isConnected === true) setHasError((failed) => (failed ? false : failed));
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const resolved = withAuthorization(resolveImageSource(source, layout, imageSourceResolution, PixelRatio.get()));

  const onLoadStart = () => setIsLoading(true);
  const onLoadEnd = () => {
    if (mounted.current && laidOut.current) setIsLoading(false);
  };
  const onError = () => setHasError(true);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: layoutHeight } = event.nativeEvent.layout;
    laidOut.current = true;
    setLayout((previous) => (previous && previous.width === width && previous.height === layoutHeight ? previous : { width, height: layoutHeight }));
    setIsLoading(false);
  };

  const indicator =
    isLoading && offlineThumbnailMode ? (
      <View style={styles.placeholder} />
    ) : (
      <ActivityIndicator size="small" animating={isLoading} hidesWhenStopped style={styles.spinner} />
    );

  return (
    <PlatformImageBackground
      {...rest}
      source={resolved}
      key={`${key}?error=${hasError}`}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onLayout={onLayout}
      resizeMode={resizeMode}
      style={imageStyle(style, height, source)}
    >
      {indicator}
    </PlatformImageBackground>
  );
}

/**
 * The kit's image view: asks the service's resizer for the laid-out pixel
 * size, sends the sign-in token only to the service's own origins, shows a
 * spinner or placeholder while loading and loads again when the network
 * returns after a failure.
 */
export const Image = memo(ImageView);
Image.displayName = 'Image';

export default Image;

import { cloneDeep } from 'lodash-es';
import React, { useEffect, useRef, useState } from 'react';
import { Image, type ImageProps } from './Image';
import { resolveImagePaths } from './imageCache';
import { isSourceRecord, type ImageSource, type ImageSourceRecord } from './types';

export interface CachedImageProps extends ImageProps {
  minWidth?: number;
  minHeight?: number;
}

/** The variants strictly larger than the minimum size; all of them when none is. */
export function filterBySize(records: ImageSourceRecord[], minWidth: number, minHeight: number): ImageSourceRecord[] {
  const large = records.filter(
    (r) => typeof r.width === 'number' && typeof r.height === 'number' && r.width > minWidth && r.height > minHeight,
  );
  return large.length > 0 ? large : records;
}

/**
 * The source with every address replaced by its local cached path, filtered
 * by size. A packaged image comes back unchanged; a single record becomes a
 * list of one. A path the cache does not give keeps the address it had.
 */
export async function resolveCachedSource(source: ImageSource | null | undefined, minWidth: number, minHeight: number): Promise<ImageSource | null | undefined> {
  if (!isSourceRecord(source) && !Array.isArray(source)) return source;
  const list = (Array.isArray(source) ? source : [source]).filter(isSourceRecord);
  const paths = await resolveImagePaths(list.map((r) => r.uri));
  const copies = cloneDeep(list).map((record, index) => {
    const path = Array.isArray(paths) ? paths[index] : undefined;
    return typeof path === 'string' && path !== '' ? { ...record, uri: path } : record;
  });
  return filterBySize(copies, minWidth, minHeight);
}

/** An `Image` whose addresses are first replaced by the on-device file cache's local paths. */
export function CachedImage({ minWidth = 0, minHeight = 0, ...props }: CachedImageProps): React.ReactElement {
  const [source, setSource] = useState<ImageSource | null | undefined>(() => cloneDeep(props.source));
  const sizes = useRef({ minWidth, minHeight });
  sizes.current = { minWidth, minHeight };

  useEffect(() => {
    // A newer source or the unmount makes this resolution stale: only the newest of a mounted view is shown.
    let stale = false;
    resolveCachedSource(props.source, sizes.current.minWidth, sizes.current.minHeight).then(
      (resolved) => {
        if (!stale) setSource(resolved);
      },
      () => undefined,
    );
    return () => {
      stale = true;
    };
  }, [props.source]);

  return <Image {...props} source={source} />;
}

export default CachedImage;

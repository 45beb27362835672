import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImageBackground, PixelRatio, type ImageBackgroundProps, type ImageSourcePropType, type ImageErrorEvent, type LayoutChangeEvent } from 'react-native';

export type PlatformImageBackgroundProps = Omit<ImageBackgroundProps, 'source'> & { source?: unknown };

interface HeaderSource {
  uri: string;
  headers: Record<string, string>;
}

function headerSource(source: unknown): HeaderSource | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { uri, headers } = source as { uri?: unknown; headers?: unknown };
  if (typeof uri !== 'string' || !uri || typeof headers !== 'object' || headers === null) return undefined;
  const entries = Object.entries(headers as Record<string, unknown>).filter(([, v]) => typeof v === 'string');
  if (entries.length === 0) return undefined;
  return { uri, headers: Object.fromEntries(entries) as Record<string, string> };
}

interface SizedSource {
  uri?: unknown;
  width?: unknown;
  height?: unknown;
}

const area = (record: SizedSource): number =>
  typeof record.width === 'number' && typeof record.height === 'number' && record.width > 0 && record.height > 0 ? record.width * record.height : 0;

/**
 * One record out of a list of size variants, as a device's image view picks
 * it (the browser's image view shows nothing for a list): before the first
 * layout the first variant; after it the smallest variant that covers the
 * laid-out size in device pixels, else the largest. Anything else unchanged.
 */
export function pickSourceVariant(source: unknown, layout: { width: number; height: number } | undefined, pixelRatio: number): unknown {
  if (!Array.isArray(source)) return source;
  const records = source.filter((entry): entry is SizedSource => typeof entry === 'object' && entry !== null && typeof (entry as SizedSource).uri === 'string');
  if (records.length === 0) return undefined;
  if (!layout || records.length === 1) return records[0];
  const wanted = layout.width * pixelRatio * layout.height * pixelRatio;
  const sized = records.filter((record) => area(record) > 0).sort((a, b) => area(a) - area(b));
  if (sized.length === 0) return records[0];
  return sized.find((record) => area(record) >= wanted) ?? sized[sized.length - 1];
}

type Handlers = Pick<ImageBackgroundProps, 'onLoadStart' | 'onError' | 'onLoadEnd'>;

/**
 * Loads a source that carries request headers with `fetch` and hands the
 * image view a local object address instead, since the browser's image
 * loading cannot send headers. Other sources pass through untouched.
 */
function useHeaderFetchedSource(source: unknown, handlers: Handlers): unknown {
  const wanted = headerSource(source);
  const requestKey = wanted ? JSON.stringify([wanted.uri, wanted.headers]) : '';
  const [loaded, setLoaded] = useState<{ key: string; uri: string } | null>(null);
  const handlersRef = useRef(handlers);
  useLayoutEffect(() => {
    handlersRef.current = handlers;
  });

  useEffect(() => {
    if (!requestKey) return undefined;
    const [uri, headers] = JSON.parse(requestKey) as [string, Record<string, string>];
    let cancelled = false;
    let objectUri: string | undefined;
    handlersRef.current.onLoadStart?.();
    const fail = (message: string) => {
      if (cancelled) return;
      const event = { nativeEvent: { error: message } } as unknown as ImageErrorEvent;
      handlersRef.current.onError?.(event);
      handlersRef.current.onLoadEnd?.();
    };
    fetch(uri, { headers, credentials: 'omit' })
      .then(async (response) => {
        if (!response.ok) throw new Error(`Failed to load resource ${uri}: ${response.status}`);
        const blob = await response.blob();
        if (cancelled) return;
        objectUri = URL.createObjectURL(blob);
        setLoaded({ key: requestKey, uri: objectUri });
      })
      .catch((error: unknown) => fail(error instanceof Error ? error.message : `Failed to load resource ${uri}`));
    return () => {
      cancelled = true;
      if (objectUri) URL.revokeObjectURL(objectUri);
    };
  }, [requestKey]);

  if (!wanted) return source;
  if (loaded && loaded.key === requestKey) {
    const { headers: _headers, ...rest } = source as Record<string, unknown>;
    return { ...rest, uri: loaded.uri };
  }
  return undefined;
}

/** The platform image-background view; on the web build it also honours a source's `headers` and picks one of a list of size variants. */
export function PlatformImageBackground({ source, onLoadStart, onError, onLoadEnd, onLayout, ...rest }: PlatformImageBackgroundProps): React.ReactElement {
  const [layout, setLayout] = useState<{ width: number; height: number } | undefined>(undefined);
  const variant = pickSourceVariant(source, layout, PixelRatio.get());
  const shown = useHeaderFetchedSource(variant, { onLoadStart, onError, onLoadEnd });
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLayout((previous) => (previous && previous.width === width && previous.height === height ? previous : { width, height }));
    onLayout?.(event);
  };
  return (
    <ImageBackground
      {...rest}
      onLayout={handleLayout}
      source={shown as ImageSourcePropType}
      onLoadStart={onLoadStart}
      onError={onError}
      onLoadEnd={onLoadEnd}
    />
  );
}

export default PlatformImageBackground;

import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImageBackground, type ImageBackgroundProps, type ImageSourcePropType, type ImageErrorEvent } from 'react-native';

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

/** The platform image-background view; on the web build it also honours a source's `headers`. */
export function PlatformImageBackground({ source, onLoadStart, onError, onLoadEnd, ...rest }: PlatformImageBackgroundProps): React.ReactElement {
  const shown = useHeaderFetchedSource(source, { onLoadStart, onError, onLoadEnd });
  return (
    <ImageBackground
      {...rest}
      source={shown as ImageSourcePropType}
      onLoadStart={onLoadStart}
      onError={onError}
      onLoadEnd={onLoadEnd}
    />
  );
}

export default PlatformImageBackground;

import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { webPageAddress } from './address';
import type { WebPageComponent, WebPageProps } from './types';

/** What the frame may do: run scripts, send forms, keep its own origin. Never navigate the app's window. */
export const IFRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The address the frame shows now; undefined when the page is of another origin and cannot be read. */
function readableLocation(frame: HTMLIFrameElement | null): string | undefined {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

function readableTitle(frame: HTMLIFrameElement | null): string | undefined {
  try {
    return frame?.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The web build's embedded page: a sandboxed `iframe` that sends no referrer.
 * A page of another origin keeps its history to itself, so for it `canGoBack`
 * stays false and `goBack` does nothing; `reload` loads the source again.
 * Only the first load of the source can be refused by
 * `onShouldStartLoadWithRequest`: the browser does not ask about loads inside
 * the frame.
 */
export const WebPageForWeb: WebPageComponent = function WebPageForWeb(props: WebPageProps) {
  const { source, style, containerStyle, testID, accessibilityLabel, ref } = props;
  const uri = webPageAddress(source?.uri);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [generation, setGeneration] = useState(0);
  // Same-origin history as this frame saw it: addresses in order, and whether a back step is under way.
  const history = useRef<{ entries: string[]; goingBack: boolean }>({ entries: [], goingBack: false });
  const latest = useRef(props);
  latest.current = props;

  const allowed = useMemo(
    () => uri !== '' && latest.current.onShouldStartLoadWithRequest?.({ url: uri, isTopFrame: true }) !== false,
    [uri],
  );

  useEffect(() => {
    history.current = { entries: [], goingBack: false };
  }, [uri, generation]);

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        setGeneration((n) => n + 1);
      },
      goBack() {
        const { entries } = history.current;
        if (entries.length < 2) return;
        try {
          history.current.goingBack = true;
          frame.current?.contentWindow?.history.back();
        } catch {
          history.current.goingBack = false;
        }
      },
    }),
    [],
  );

  const handleLoad = () => {
    const here = readableLocation(frame.current);
    const state = history.current;
    if (here !== undefined) {
      if (state.goingBack) {
        state.entries.pop();
        state.goingBack = false;
      } else if (state.entries[state.entries.length - 1] !== here) {
        state.entries.push(here);
      }
    }
    const { onNavigationStateChange, onLoadEnd } = latest.current;
    onNavigationStateChange?.({
      url: here ?? uri,
      title: readableTitle(frame.current),
      loading: false,
      canGoBack: here !== undefined && state.entries.length > 1,
      canGoForward: false,
    });
    onLoadEnd?.();
  };

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, containerStyle, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {allowed ? (
        <iframe
          key={generation}
          ref={frame}
          src={uri}
          title={accessibilityLabel ?? 'web page'}
          sandbox={IFRAME_SANDBOX}
          referrerPolicy="no-referrer"
          onLoad={handleLoad}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : null}
    </View>
  );
};

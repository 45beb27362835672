import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebPageComponent, WebPageNavigationState, WebPageProps } from './types';

/** One page drawn by the fake: its latest props, what it was asked to do, and ways to play the page's part. */
export interface FakeWebPageInstance {
  props: WebPageProps;
  reloads: number;
  backs: number;
  /** Plays a navigation state of the page (fills what is left out from the source). */
  navigate(state?: Partial<WebPageNavigationState>): void;
  /** Plays the end of a load. */
  finishLoad(): void;
  mounted: boolean;
}

export interface FakeWebPage {
  Component: WebPageComponent;
  /** Every page drawn, oldest first; unmounted ones stay with `mounted` false. */
  readonly pages: FakeWebPageInstance[];
  /** The newest page still drawn. */
  current(): FakeWebPageInstance | undefined;
}

/** An embedded page for tests: draws a marker with the source address and records calls. */
export function createFakeWebPage(): FakeWebPage {
  const pages: FakeWebPageInstance[] = [];

  function FakePage(props: WebPageProps): React.ReactElement {
    const instance = useRef<FakeWebPageInstance | null>(null);
    if (!instance.current) {
      const created: FakeWebPageInstance = {
        props,
        reloads: 0,
        backs: 0,
        mounted: true,
        navigate(state = {}) {
          created.props.onNavigationStateChange?.({
            url: created.props.source?.uri ?? '',
            loading: false,
            canGoBack: false,
            canGoForward: false,
            ...state,
          });
        },
        finishLoad() {
          created.props.onLoadEnd?.();
        },
      };
      instance.current = created;
      pages.push(created);
    }
    instance.current.props = props;
    useImperativeHandle(
      props.ref,
      () => ({
        reload() {
          instance.current!.reloads += 1;
        },
        goBack() {
          instance.current!.backs += 1;
        },
      }),
      [],
    );
    useEffect(
      () => () => {
        instance.current!.mounted = false;
      },
      [],
    );
    return <View testID="fake-web-page" accessibilityLabel={props.source?.uri ?? ''} style={props.style} />;
  }

  return {
    Component: FakePage,
    pages,
    current: () => [...pages].reverse().find((p) => p.mounted),
  };
}

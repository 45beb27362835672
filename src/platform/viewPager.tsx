import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

/** A page change the user made by swiping. */
export interface PageSelectedEvent {
  nativeEvent: { position: number };
}

export interface ViewPagerHandle {
  /** Shows the page (animated), without reporting it as a swipe. */
  setPage(page: number): void;
  setPageWithoutAnimation(page: number): void;
}

export interface ViewPagerProps {
  /** Must give the pager's width and height: every page is exactly that size. */
  style: StyleProp<ViewStyle> & { width: number; height: number };
  initialPage?: number;
  /** False keeps the pager on its page: swipes do not turn it (default true). */
  scrollEnabled?: boolean;
  onPageSelected?: (event: PageSelectedEvent) => void;
  children?: React.ReactNode;
  ref?: React.Ref<ViewPagerHandle>;
}

/** How long the scroll must rest before a swipe counts as settled on a page. */
export const SETTLE_MS = 120;

/**
 * Swiped pages that snap to whole pages. On the web build a horizontal
 * paging scroll view: a swipe is reported once the scrolling has come to
 * rest on a page other than the current one.
 */
export function ViewPager({ style, initialPage = 0, scrollEnabled = true, onPageSelected, children, ref }: ViewPagerProps): React.ReactElement {
  const scroll = useRef<React.ComponentRef<typeof ScrollView> | null>(null);
  const current = useRef(initialPage);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastX = useRef(0);
  const onSelected = useRef(onPageSelected);
  useEffect(() => {
    onSelected.current = onPageSelected;
  });
  const { width, height } = style;
  const pages = React.Children.toArray(children);

  const scrollToPage = (page: number, animated: boolean) => {
    current.current = page;
    scroll.current?.scrollTo({ x: page * width, y: 0, animated });
  };

  useImperativeHandle(ref, () => ({
    setPage: (page: number) => scrollToPage(page, true),
    setPageWithoutAnimation: (page: number) => scrollToPage(page, false),
  }));

  // Show the current page whenever the page size becomes known or changes.
  useEffect(() => {
    if (width > 0) scroll.current?.scrollTo({ x: current.current * width, y: 0, animated: false });
  }, [width]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastX.current = event.nativeEvent.contentOffset.x;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      if (width <= 0) return;
      const page = Math.max(0, Math.min(pages.length - 1, Math.round(lastX.current / width)));
      if (page === current.current) return;
      current.current = page;
      onSelected.current?.({ nativeEvent: { position: page } });
    }, SETTLE_MS);
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={style}
    >
      {pages.map((page, index) => (
        <View key={index} style={{ width, height }}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

export default ViewPager;

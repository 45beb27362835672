/*
 * Shows its children as pages of a sideways pager and keeps track of the current one. A swipe
 * arrives from the pager as a selection event, a programmatic move goes to the pager through the
 * ref handle, and both update the same page ref and state and then call `onPageChange`. The ref
 * serves calls that need the page at once, while the state redraws the indicator. The pager takes
 * its size from the measured layout of the outer view, so it is 0 by 0 until that is known.
 */
import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { ViewPager, type PageSelectedEvent, type ViewPagerHandle } from '../../platform/viewPager';
import { Theme } from '../theme/Theme';

export interface CarouselHandle {
  /** Shows the page, makes it current and reports it through `onPageChange`. */
  scrollToPage(page: number): void;
  /** `scrollToPage` with the next page; it does not stop at the last one. */
  scrollToNextPage(): void;
}

export interface CarouselProps {
  children?: React.ReactNode;
  /** The page shown first; later changes do not move the pager. */
  currentPage?: number;
  onPageChange?: (page: number) => void;
  /** False keeps the carousel on its page: swipes do not turn it (default true). */
  scrollEnabled?: boolean;
  renderNextButton?: () => React.ReactNode;
  showsPagination?: boolean;
  renderPageIndicator?: (currentPage: number) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<CarouselHandle>;
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 25,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  dot: { width: 8, height: 8, borderRadius: 4, margin: 3 },
});

export function PaginationDots({ count, currentPage }: { count: number; currentPage: number }): React.ReactElement | null {
  if (count < 2) return null;
  return (
    <View style={styles.dots} pointerEvents="none" testID="carousel-dots">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={`carousel-dot-${index}`}
          style={[styles.dot, { backgroundColor: index === currentPage ? Theme.colors.primary1Color : Theme.colors.grey250 }]}
        />
      ))}
    </View>
  );
}

const drawNothing = () => null;

/** Horizontally swiped pages with pagination dots (or a caller's indicator) and an optional "next" button. */
export function Carousel({
  children,
  currentPage: initialPage = 0,
  onPageChange,
  scrollEnabled = true,
  renderNextButton = drawNothing,
  showsPagination = true,
  renderPageIndicator,
  style,
  ref,
}: CarouselProps): React.ReactElement {
  // Fixed at mount, so a later `currentPage` prop does not change the pager's `initialPage`.
  const [startPage] = useState(initialPage);
  const [currentPage, setCurrentPage] = useState(initialPage);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const pager = useRef<ViewPagerHandle | null>(null);
  const page = useRef(initialPage);
  // `toArray` drops null and boolean children, so conditional pages that are off add neither a
  // page nor a dot.
  const pages = React.Children.toArray(children);

  const scrollToPage = (target: number) => {
    pager.current?.setPage(target);
    page.current = target;
    setCurrentPage(target);
    onPageChange?.(target);
  };

  // There is no dependency list, so the handle is rebuilt after each render and calls the newest
  // `onPageChange`.
  useImperativeHandle(ref, () => ({
    scrollToPage,
    // Reading the ref lets two calls in a row go from 0 to 1 to 2, even before a render.
    scrollToNextPage: () => scrollToPage(page.current + 1),
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the update.
    setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
  };

  const onPageSelected = (event: PageSelectedEvent) => {
    const selected = event.nativeEvent.position;
    page.current = selected;
    setCurrentPage(selected);
    onPageChange?.(selected);
  };

  let indicator: React.ReactNode = null;
  if (showsPagination) {
    // A caller's indicator is drawn even for one page; the built-in dots need at least two.
    indicator = renderPageIndicator ? renderPageIndicator(currentPage) : <PaginationDots count={pages.length} currentPage={currentPage} />;
  }

  return (
    <View style={style} onLayout={onLayout}>
      <ViewPager ref={pager} style={{ width: size.width, height: size.height }} initialPage={startPage} scrollEnabled={scrollEnabled} onPageSelected={onPageSelected}>
        {pages}
      </ViewPager>
      {renderNextButton()}
      {indicator}
    </View>
  );
}

export default Carousel;

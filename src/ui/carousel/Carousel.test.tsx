/*
 * Runs the carousel in jsdom, mostly once per platform, and checks its dots, its sizing and how
 * page changes are reported. jsdom neither lays out nor scrolls, so helpers do that work: `layOut`
 * calls the layout handler by hand, `swipeTo` sets the scroll offset and fires the event, and the
 * patched `scroll` records programmatic moves in `scrolls`. Tests that swipe or check offsets call
 * `layOut` first, because the pages have no width before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnProps, rnStyle } from '../../../test/ui';
import { Carousel, type CarouselHandle } from './Carousel';

const WIDTH = 390;
let scrolls: number[];

beforeEach(() => {
  vi.useFakeTimers();
  scrolls = [];
  // jsdom does not scroll; keep where the pager was told to go.
  HTMLElement.prototype.scroll = function scroll(this: HTMLElement, options?: ScrollToOptions | number) {
    const left = typeof options === 'object' ? (options.left ?? 0) : 0;
    scrolls.push(left);
    // Defined on the element itself, and configurable so that a later scroll or swipe can define
    // it again.
    Object.defineProperty(this, 'scrollLeft', { configurable: true, value: left });
  } as typeof HTMLElement.prototype.scroll;
});
afterEach(() => vi.useRealTimers());

const pages = (n: number) => Array.from({ length: n }, (_, i) => <span key={i}>page {i}</span>);

function scroller(): HTMLElement {
  let element = screen.getByText('page 0') as HTMLElement;
  // Climbs from the first page's text to the nearest ancestor that scrolls sideways, so the tests
  // do not depend on how deeply the pager nests its pages.
  while (!['auto', 'scroll'].includes(getComputedStyle(element).overflowX)) element = element.parentElement as HTMLElement;
  return element;
}

function layOut() {
  const outer = scroller().parentElement as HTMLElement;
  act(() => (rnProps(outer, 'onLayout').onLayout as (e: unknown) => void)({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } } }));
}

function swipeTo(page: number) {
  const node = scroller();
  Object.defineProperty(node, 'scrollLeft', { configurable: true, value: page * WIDTH });
  fireEvent.scroll(node);
  // The clock is fake, so any work the pager puts off after a scroll runs only when time is moved
  // on here.
  act(() => vi.advanceTimersByTime(300));
}

/**
 * The final hyphen in the pattern keeps the container, `carousel-dots`, out of the list.
 */
const dotColors = () => screen.queryAllByTestId(/carousel-dot-/).map((d) => rnStyle(d).backgroundColor);

describe.each(BOTH_PLATFORMS)('Carousel on %s', (os) => {
  asPlatform(os);

  it('shows no dots for one page, and the current page in the brand colour', () => {
    const { rerender } = render(<Carousel>{pages(1)}</Carousel>);
    expect(dotColors()).toEqual([]);
    // The new key mounts a fresh carousel; with the old one the current page would stay 0, since
    // `currentPage` is read at mount only.
    rerender(<Carousel key="three" currentPage={1}>{pages(3)}</Carousel>);
    expect(dotColors()).toEqual(['#e7e7e7', '#f89939', '#e7e7e7']);
    const dots = screen.getByTestId('carousel-dots');
    expect(rnStyle(dots)).toMatchObject({ position: 'absolute', bottom: 25, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' });
    expect(rnProps(dots, 'pointerEvents').pointerEvents).toBe('none');
    expect(rnStyle(screen.getByTestId('carousel-dot-0'))).toMatchObject({ width: 8, height: 8, borderRadius: 4, margin: 3 });
  });

  it('sizes the pager and its pages to its own layout and starts at the given page', () => {
    render(
      <Carousel currentPage={2} style={{ flex: 1 }}>
        {pages(3)}
      </Carousel>,
    );
    layOut();
    expect(rnStyle(screen.getByText('page 1').parentElement as Element)).toEqual({ width: WIDTH, height: 600 });
    expect(scrolls[scrolls.length - 1]).toBe(2 * WIDTH);
  });

  it('reports a swipe once, with the new page', () => {
    const onPageChange = vi.fn();
    render(<Carousel onPageChange={onPageChange}>{pages(3)}</Carousel>);
    layOut();
    swipeTo(1);
    expect(onPageChange).toHaveBeenCalledTimes(1);
    expect(onPageChange).toHaveBeenCalledWith(1);
    expect(dotColors()).toEqual(['#e7e7e7', '#f89939', '#e7e7e7']);
    // The carousel passes on each selection event it receives, so this holds only if the pager
    // sends none for the page already shown.
    swipeTo(1);
    expect(onPageChange).toHaveBeenCalledTimes(1);
  });

  it('does not move for a new currentPage prop; scrollToPage moves and reports', () => {
    const onPageChange = vi.fn();
    const ref = createRef<CarouselHandle>();
    const { rerender } = render(
      <Carousel ref={ref} onPageChange={onPageChange}>
        {pages(3)}
      </Carousel>,
    );
    layOut();
    // The layout may already have scrolled the pager, so the later check compares against this
    // count and not against zero.
    const before = scrolls.length;
    rerender(
      <Carousel ref={ref} onPageChange={onPageChange} currentPage={2}>
        {pages(3)}
      </Carousel>,
    );
    expect(scrolls.length).toBe(before);
    expect(dotColors()[0]).toBe('#f89939');
    act(() => ref.current!.scrollToPage(2));
    expect(scrolls[scrolls.length - 1]).toBe(2 * WIDTH);
    expect(onPageChange).toHaveBeenCalledWith(2);
    expect(dotColors()[2]).toBe('#f89939');
    // The programmatic move is not reported again as a swipe.
    act(() => vi.advanceTimersByTime(300));
    // `scrollToPage` reports by itself; a selection event from the pager for the same move would
    // make this 2.
    expect(onPageChange).toHaveBeenCalledTimes(1);
    act(() => ref.current!.scrollToNextPage());
    // The last page has index 2, yet 2 + 1 = 3 is reported, as there is no upper limit.
    expect(onPageChange).toHaveBeenLastCalledWith(3);
  });

  it('draws a caller indicator with the current page, hidden with showsPagination false', () => {
    const indicator = vi.fn((page: number) => <span>{`indicator ${page}`}</span>);
    const next = vi.fn(() => <span>next</span>);
    const { rerender } = render(
      <Carousel currentPage={1} renderPageIndicator={indicator} renderNextButton={next}>
        {pages(3)}
      </Carousel>,
    );
    expect(screen.getByText('indicator 1')).toBeTruthy();
    expect(screen.getByText('next')).toBeTruthy();
    expect(dotColors()).toEqual([]);
    rerender(
      <Carousel currentPage={1} renderPageIndicator={indicator} showsPagination={false}>
        {pages(3)}
      </Carousel>,
    );
    expect(screen.queryByText('indicator 1')).toBeNull();
    expect(dotColors()).toEqual([]);
  });
});

// An undefined prop takes the default of true, while false has to reach the pager.
it.each([
  ['swipes by default', undefined, true],
  ['holds its page when scrolling is off', false, false],
])('%s', (_name, scrollEnabled, passed) => {
  render(<Carousel scrollEnabled={scrollEnabled}>{pages(2)}</Carousel>);
  const pager = rnProps(screen.getByText('page 0').parentElement as Element, 'pagingEnabled');
  expect(pager).toMatchObject({ horizontal: true, pagingEnabled: true, scrollEnabled: passed });
});

/*
 * Checks which addresses an embedded page may open, and how the web build's frame answers to its
 * props, load events and ref calls. Components are rendered into a simulated DOM where load events
 * are fired by hand, so no page is fetched. The rendered tree is unmounted after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import React, { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPageAddress } from './address';
import { IFRAME_SANDBOX, WebPageForWeb } from './iframeWebPage';
import type { WebPageHandle } from './types';

afterEach(cleanup);

describe('webPageAddress', () => {
  // The accepted rows show that outer blanks are trimmed and the rest is returned as written, so
  // the upper-case address is not normalised. An object is refused even when it holds a good uri:
  // callers must pass the text itself.
  it.each([
    ['https://portal.example.test/saml?x=1', 'https://portal.example.test/saml?x=1'],
    [' http://127.0.0.1:8765/page ', 'http://127.0.0.1:8765/page'],
    ['HTTPS://EXAMPLE.TEST', 'HTTPS://EXAMPLE.TEST'],
    ['javascript:alert(document.cookie)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///data/data/app/databases/db', ''],
    ['about:blank', ''],
    ['//example.test/no-scheme', ''],
    ['/relative/path', ''],
    ['not a url', ''],
    ['', ''],
    [null, ''],
    [42, ''],
    [{ uri: 'https://example.test' }, ''],
  ])('%j opens %j', (value, expected) => {
    expect(webPageAddress(value)).toBe(expected);
  });
});

describe('the web build\'s embedded page', () => {
  const frame = (container: HTMLElement) => container.querySelector('iframe');

  it('is a sandboxed frame that sends no referrer and may never move the app window', () => {
    const { container } = render(<WebPageForWeb source={{ uri: 'https://example.test/a' }} />);
    const iframe = frame(container)!;
    expect(iframe.getAttribute('src')).toBe('https://example.test/a');
    expect(iframe.getAttribute('sandbox')).toBe(IFRAME_SANDBOX);
    expect(IFRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  // In the first two rows the address comes out empty, so the caller's function would not even be
  // asked; in the third the address is good and the answer false stops it. The outer View is drawn
  // in all three, so the check looks for the iframe alone.
  it.each([
    ['a script address', { uri: 'javascript:alert(1)' }, undefined],
    ['no source', undefined, undefined],
    ['a load the caller refuses', { uri: 'https://example.test/a' }, () => false],
  ])('loads nothing for %s', (_name, source, onShould) => {
    const { container } = render(<WebPageForWeb source={source} onShouldStartLoadWithRequest={onShould} />);
    expect(frame(container)).toBeNull();
  });

  it('reports each load of a page of another origin with canGoBack false, and reload loads the source again', () => {
    const onNavigationStateChange = vi.fn();
    const onLoadEnd = vi.fn();
    const ref = createRef<WebPageHandle>();
    const { container } = render(
      <WebPageForWeb ref={ref} source={{ uri: 'https://example.test/a' }} onNavigationStateChange={onNavigationStateChange} onLoadEnd={onLoadEnd} />,
    );
    const first = frame(container)!;
    // jsdom does not fetch the page: the frame stays on a blank page of its own, which reads like a foreign one.
    fireEvent.load(first);
    // A second load of the same frame must report again. The blank page reads as undefined, so the
    // reported url falls back to the source and no history entry is added.
    fireEvent.load(first);
    expect(onNavigationStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ url: 'https://example.test/a', canGoBack: false, loading: false }));
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
    // With fewer than two history entries goBack returns at once, so this only shows that the call
    // does not throw.
    act(() => ref.current!.goBack());
    act(() => ref.current!.reload());
    const second = frame(container)!;
    // Reload raises the iframe's key, which makes React replace the element. That is why the frame
    // is looked up again after act has applied the update.
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe('https://example.test/a');
  });
});

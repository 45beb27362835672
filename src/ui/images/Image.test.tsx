/*
 * Tests how an image source is turned into what the platform view receives: the requested pixel
 * size, the auth header, the fixed-height style, reloading after a failure, the loading indicator
 * and the cached local paths. The platform view is mocked by a probe that stores its props, so
 * tests read the newest props and call their callbacks by hand to play layout, loading and errors.
 * Network, token provider and path resolver are replaced through their setters before or within a
 * test and cleared after it.
 */
import { act, render } from '@testing-library/react';
import { PixelRatio } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnProps } from '../../../test/ui';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { CachedImage, filterBySize } from './CachedImage';
import { Image, imageStyle, resolveImageSource } from './Image';
import { setImageAuthProvider } from './imageAuth';
import { setImagePathResolver } from './imageCache';
import { ImageSourceResolution } from './ImageSourceResolution';
import type { ImageSourceRecord } from './types';

// The platform view is replaced by a probe that keeps what it is handed.
const probe = vi.hoisted(() => ({ renders: [] as Array<Record<string, any>>, mounts: 0 }));
// Vitest lifts this call above the imports, which is why `probe` has to be created with
// `vi.hoisted` and React is imported inside the factory.
vi.mock('../../platform/imageBackground', async () => {
  const React = await import('react');
  function PlatformImageBackground(props: Record<string, any>) {
    probe.renders.push(props);
    // The empty dependency list makes this run once per mounted instance, so `mounts` rises only
    // when the view is created anew. That is how the tests see a reload.
    React.useEffect(() => {
      probe.mounts++;
    }, []);
    return React.createElement('div', { 'data-testid': 'image' }, props.children);
  }
  return { PlatformImageBackground, default: PlatformImageBackground };
});

/**
 * The props of the newest render. Call it again after each change, because an earlier result keeps
 * the old props and callbacks.
 */
const last = () => probe.renders[probe.renders.length - 1];
/**
 * Plays the platform's layout event with a size in layout units, not pixels.
 */
const layout = (width: number, height: number) => act(() => last().onLayout({ nativeEvent: { layout: { width, height, x: 0, y: 0 } } }));

const HOST = 'https://api.fennick.test';
/**
 * An address with a size run, `1000x1000`, which the resizing code swaps for the wanted pixel
 * size.
 */
const fitIn = (rest = 'doc.jpg') => `${HOST}/images/fit-in/1000x1000/${rest}`;
let network: ReturnType<typeof createFakeNetwork>;

beforeEach(() => {
  probe.renders = [];
  probe.mounts = 0;
  network = createFakeNetwork();
  setNetworkBackend(network);
  // Fixes the pixel ratio, so a 100x50 layout is 300x150 pixels on every machine.
  vi.spyOn(PixelRatio, 'get').mockReturnValue(3);
  setImageAuthProvider({ getToken: () => 'Bearer t0ken', serviceOrigins: () => [HOST, 'http://127.0.0.1:4010'] });
});
// The provider, resolver and network backend are set globally, so leaving one in place would leak
// into the next test.
afterEach(() => {
  setNetworkBackend(null);
  setImageAuthProvider(null);
  setImagePathResolver(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('resolveImageSource', () => {
  const record = (extra: Partial<ImageSourceRecord> = {}): ImageSourceRecord => ({ uri: fitIn(), ...extra });
  // At ratio 3 a 400x200 picture in a 100x50 layout needs 300x150. A square picture in 300x100 has
  // to span the 900 pixel width, so it asks for 900x900, and zoomable doubles that to 1800x1800.
  // In the last row 100.5 * 3 = 301.5 becomes 302.
  it.each([
    ['picture 400x200, layout 100x50', record({ width: 400, height: 200 }), [100, 50], ImageSourceResolution.PerfectFit, '300x150'],
    ['no size, layout 100x50 (strip)', record(), [100, 50], ImageSourceResolution.PerfectFit, '300x300'],
    ['square picture, layout 300x100', record({ width: 10, height: 10 }), [300, 100], ImageSourceResolution.PerfectFit, '900x900'],
    ['square picture, layout 300x100, zoomable', record({ width: 10, height: 10 }), [300, 100], ImageSourceResolution.Zoomable, '1800x1800'],
    ['halves round up', record({ width: 1, height: 1 }), [100.5, 100.5], ImageSourceResolution.PerfectFit, '302x302'],
  ])('%s asks for %s', (_name, source, [w, h], resolution, size) => {
    const out = resolveImageSource(source, { width: w, height: h }, resolution, 3) as ImageSourceRecord;
    expect(out.uri).toBe(fitIn().replace('1000x1000', size));
    // The result is a new record, so the caller's prop is not modified.
    expect(out).not.toBe(source);
  });

  it('uses the prop unchanged before the first layout and for other addresses', () => {
    const list = [{ uri: `${HOST}/plain.jpg` }, { uri: fitIn() }];
    expect(resolveImageSource(list, undefined, 0, 3)).toBe(list);
    // The first record decides: its address has no size run, so the whole list comes back as the
    // same object although the second address has one.
    expect(resolveImageSource(list, { width: 10, height: 10 }, 0, 3)).toBe(list);
    expect(resolveImageSource('packaged.png', { width: 10, height: 10 }, 0, 3)).toBe('packaged.png');
  });

  it('turns a list of variants into its first one resized; keeps an address without a size run', () => {
    const list = [{ uri: fitIn('a.jpg'), width: 100, height: 100 }, { uri: fitIn('b.jpg') }];
    // A 10x10 layout at ratio 2 gives 20x20. The second variant is dropped and the first keeps its
    // own width and height fields.
    expect(resolveImageSource(list, { width: 10, height: 10 }, 0, 2)).toEqual({ uri: fitIn('a.jpg').replace('1000x1000', '20x20'), width: 100, height: 100 });
    const odd = { uri: `${HOST}/fit-in/big/a.jpg` };
    expect(resolveImageSource(odd, { width: 10, height: 10 }, 0, 2)).toEqual(odd);
  });
});

describe('imageStyle', () => {
  // The width is the height times the source's aspect ratio: 100 * 400 / 800 = 50, and 100 * 200 /
  // 100 = 200. Without a size, or with a zero height that would make the ratio infinite, only the
  // height is set.
  it.each([
    ['a 400x800 source', { uri: 'x', width: 400, height: 800 }, { height: 100, width: 50 }],
    ['a list, by its first record', [{ uri: 'x', width: 200, height: 100 }], { height: 100, width: 200 }],
    ['a source without a size', { uri: 'x' }, { height: 100 }],
    ['a source of zero height', { uri: 'x', width: 10, height: 0 }, { height: 100 }],
  ])('height 100 with %s', (_name, source, size) => {
    expect(imageStyle({ margin: 1 }, 100, source)).toEqual([{ margin: 1 }, size]);
  });
  it('adds nothing without a height', () => {
    expect(imageStyle(undefined, undefined, { uri: 'x', width: 1, height: 1 })).toEqual([undefined]);
  });
});

describe.each(BOTH_PLATFORMS)('Image on %s', (os) => {
  asPlatform(os);

  it('asks for the laid-out pixel size once laid out', () => {
    const source = { uri: fitIn(), width: 400, height: 200 };
    render(<Image source={source} />);
    // No layout has happened yet, so the address is still the one given.
    expect(last().source.uri).toBe(fitIn());
    layout(100, 50);
    expect(last().source.uri).toBe(fitIn().replace('1000x1000', '300x150'));
    expect(last().resizeMode).toBe('cover');
  });

  it("sends the token only to the service's own origins, never changing the caller's record", () => {
    const mine = { uri: fitIn(), headers: { Accept: 'image/*' } };
    const { rerender } = render(<Image source={mine} />);
    expect(last().source.headers).toEqual({ Accept: 'image/*', Authorization: 'Bearer t0ken' });
    // The token goes into a copy. Writing it into the caller's record would let it travel wherever
    // that record is used next.
    expect(mine.headers).toEqual({ Accept: 'image/*' });
    const bare = { uri: `${HOST}/a.png` };
    rerender(<Image source={bare} />);
    expect(last().source.headers).toEqual({ Authorization: 'Bearer t0ken' });
    expect('headers' in bare).toBe(false);
  });

  // Scheme, host and port must all match a service origin. The look-alike host begins with the
  // whole text of a real origin, so a mere prefix comparison would hand it the token.
  it.each([
    ['another host', 'https://cdn.example.com/a.png'],
    ['a look-alike host', 'https://api.fennick.test.example.com/a.png'],
    ['another port', 'https://api.fennick.test:8443/a.png'],
    ['plain http to an https origin', 'http://api.fennick.test/a.png'],
    ['a relative address', '/a.png'],
  ])('gives no token to %s', (_name, uri) => {
    render(<Image source={{ uri }} />);
    expect(last().source.headers).toBeUndefined();
  });

  it('gives no token to a list, a packaged image or when signed out', () => {
    const list = [{ uri: `${HOST}/a.png` }];
    const { rerender } = render(<Image source={list} />);
    // `toBe` checks identity: a list is passed on as the same object, without headers, even when
    // its address is on the service's origin.
    expect(last().source).toBe(list);
    rerender(<Image source="packaged.png" />);
    expect(last().source).toBe('packaged.png');
    setImageAuthProvider({ getToken: () => undefined, serviceOrigins: () => [HOST] });
    rerender(<Image source={{ uri: `${HOST}/b.png` }} />);
    expect(last().source.headers).toBeUndefined();
  });

  it('allows a plain-http service origin only in development builds', () => {
    const source = { uri: 'http://127.0.0.1:4010/a.png' };
    const { rerender } = render(<Image source={source} />);
    expect(last().source.headers).toEqual({ Authorization: 'Bearer t0ken' });
    // The address is still among the service origins, so the build flag alone makes the difference
    // here. The stub is undone after the test.
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    rerender(<Image source={{ ...source }} />);
    expect(last().source.headers).toBeUndefined();
  });

  it('sets a fixed height and the width of the aspect ratio', () => {
    render(<Image source={{ uri: 'x', width: 400, height: 800 }} height={100} style={{ margin: 2 }} />);
    expect(last().style).toEqual([{ margin: 2 }, { height: 100, width: 50 }]);
  });

  // Trace of the mount count: 1 after the first render, still 1 when a connected event arrives
  // without a failure, 2 right after the failed load, 2 while disconnected, 3 on reconnecting. The
  // last connected event changes nothing, because no new failure came before it.
  it('after a failed load reloads once the network reports connected, not before', () => {
    render(<Image source={{ uri: fitIn() }} />);
    expect(probe.mounts).toBe(1);
    act(() => network.set({ isConnected: true }));
    expect(probe.mounts).toBe(1);
    act(() => last().onError({ nativeEvent: { error: 'x' } }));
    expect(probe.mounts).toBe(2);
    act(() => network.set({ isConnected: false }));
    expect(probe.mounts).toBe(2);
    act(() => network.set({ isConnected: true }));
    expect(probe.mounts).toBe(3);
    act(() => network.set({ isConnected: true }));
    expect(probe.mounts).toBe(3);
  });

  it('keeps one network subscription for its life', () => {
    let active = 0;
    // Bound before the spy is installed, so the wrapper below calls the real method and not
    // itself.
    const add = network.addEventListener.bind(network);
    // Counts the subscriptions open at the moment: up on adding, down on removal. One left behind
    // by a rerender, a layout or the unmount would show in the total.
    vi.spyOn(network, 'addEventListener').mockImplementation((listener) => {
      active++;
      const remove = add(listener);
      return () => {
        active--;
        remove();
      };
    });
    const { rerender, unmount } = render(<Image source={{ uri: 'a' }} />);
    rerender(<Image source={{ uri: 'b' }} />);
    layout(10, 10);
    expect(active).toBe(1);
    unmount();
    expect(active).toBe(0);
  });

  it('shows a spinner while loading, a placeholder in offline thumbnail mode', () => {
    const { getByTestId, rerender } = render(<Image source={{ uri: 'a' }} />);
    // The indicator is the first element inside the probe's `div`, so this reads its `animating`
    // prop afresh at each call.
    const spinner = () => rnProps(getByTestId('image').firstElementChild as Element, 'animating');
    expect(spinner().animating).toBe(false);
    act(() => last().onLoadStart());
    expect(spinner().animating).toBe(true);
    // A load that ends before the first layout leaves the indicator on.
    act(() => last().onLoadEnd());
    expect(spinner().animating).toBe(true);
    layout(10, 10);
    expect(spinner().animating).toBe(false);
    act(() => last().onLoadStart());
    rerender(<Image source={{ uri: 'a' }} offlineThumbnailMode />);
    // While loading in this mode the placeholder takes the indicator's place, so there is no
    // `animating` prop to read. It returns once the load ends.
    expect(() => spinner()).toThrow();
    act(() => last().onLoadEnd());
    expect(spinner().animating).toBe(false);
  });

  it('passes other props on and shows no children of its own', () => {
    const { getByTestId } = render(
      <Image source={{ uri: 'a' }} defaultSource="placeholder.png" resizeMode="contain">
        <span>not shown</span>
      </Image>,
    );
    expect(last()).toMatchObject({ defaultSource: 'placeholder.png', resizeMode: 'contain' });
    // The caller's children are dropped; the view's content is the component's own indicator.
    expect(getByTestId('image').textContent).toBe('');
  });
});

describe('CachedImage', () => {
  const variants = (...widths: number[]) => widths.map((w) => ({ uri: `${HOST}/${w}.jpg`, width: w, height: w }));
  // Stands in for the file cache: answers with one local path per address, in the same order.
  const local = (uris: string[]) => Promise.resolve(uris.map((u) => u.replace(HOST, 'file:///cache')));

  // Of 100 and 200 only 200 exceeds 128. Neither 64 nor 100 does, so all are kept rather than
  // showing nothing. With a minimum of 0 both pass.
  it.each([
    [128, [100, 200], [200]],
    [128, [64, 100], [64, 100]],
    [0, [64, 100], [64, 100]],
  ])('with minWidth %i keeps of %o the variants %o, at their local paths', async (minWidth, widths, kept) => {
    setImagePathResolver(local);
    render(<CachedImage source={variants(...widths)} minWidth={minWidth} />);
    // An empty async `act` lets the pending promise settle and applies the state update it causes.
    await act(async () => undefined);
    expect(last().source).toEqual(kept.map((w) => ({ uri: `file:///cache/${w}.jpg`, width: w, height: w })));
  });

  it('needs both sides strictly larger', () => {
    // The first record is wide enough, but its height of 50 only equals the minimum, so it is left
    // out.
    expect(filterBySize([{ uri: 'a', width: 200, height: 50 }, { uri: 'b', width: 200, height: 100 }], 100, 50)).toEqual([
      { uri: 'b', width: 200, height: 100 },
    ]);
  });

  // The rejection is swallowed, so the copy made for the initial state stays on screen with its
  // original address.
  it('shows a deep copy of the prop until resolved, and keeps it when resolution fails', async () => {
    setImagePathResolver(() => Promise.reject(new Error('no cache')));
    const source = { uri: 'https://cdn.example.com/a.jpg', width: 1, height: 1 };
    render(<CachedImage source={source} />);
    await act(async () => undefined);
    expect(last().source).toEqual(source);
    expect(last().source).not.toBe(source);
  });

  it('passes a packaged image through and resolves a single record as a list of one', async () => {
    setImagePathResolver(local);
    const { rerender } = render(<CachedImage source="packaged.png" />);
    await act(async () => undefined);
    expect(last().source).toBe('packaged.png');
    rerender(<CachedImage source={{ uri: `${HOST}/a.jpg` }} />);
    await act(async () => undefined);
    // The record has no width or height, so it never counts as large enough; it survives because
    // an empty selection falls back to the full list.
    expect(last().source).toEqual([{ uri: 'file:///cache/a.jpg' }]);
  });

  it('ignores a resolution that finishes after a newer one or after unmount', async () => {
    // Holds one resolver per request, in order of the calls: 0 for old, 1 for new, 2 for newest.
    // The test can thus finish them out of order.
    const pending: Array<(paths: string[]) => void> = [];
    setImagePathResolver(() => new Promise((resolve) => pending.push(resolve)));
    const { rerender, unmount } = render(<CachedImage source={[{ uri: 'old' }]} />);
    rerender(<CachedImage source={[{ uri: 'new' }]} />);
    await act(async () => pending[1](['file:///new']));
    // The older request ends last, but the effect's cleanup has marked it stale, so its path is
    // ignored.
    await act(async () => pending[0](['file:///old']));
    expect(last().source).toEqual([{ uri: 'file:///new' }]);
    rerender(<CachedImage source={[{ uri: 'newest' }]} />);
    const before = probe.renders.length;
    unmount();
    await act(async () => pending[2](['file:///newest']));
    // No further render may follow the unmount, even though the third request still completes.
    expect(probe.renders.length).toBe(before);
  });

  it('keeps an address whose local path the cache does not give', async () => {
    // Gives undefined for the first address and no entry at all for the second. Both cases must
    // keep the original address.
    setImagePathResolver(async () => [undefined as unknown as string]);
    render(<CachedImage source={[{ uri: 'a' }, { uri: 'b' }]} />);
    await act(async () => undefined);
    expect(last().source).toEqual([{ uri: 'a' }, { uri: 'b' }]);
  });
});

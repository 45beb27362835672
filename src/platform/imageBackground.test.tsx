/*
 * Renders the image background and looks at the address its img element ends up with. A source
 * with headers goes through a fake fetch and a fake object URL, so the tests can follow the local
 * copy from request to release. The last group checks the choice among size variants as a plain
 * function, without rendering.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformImageBackground, pickSourceVariant } from './imageBackground';

/**
 * Null covers both no img element and one without a src.
 */
const shownUri = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // The counter restarts for each test, so the first local copy is always blob:local/1. The two
  // URL functions are assigned directly and are not put back by unstubAllGlobals; they are simply
  // replaced before the next test.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:local/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

describe('PlatformImageBackground', () => {
  it('passes a source without headers straight to the image view', () => {
    const { container } = render(<PlatformImageBackground source={{ uri: 'https://cdn.example.com/a.png' }} style={{ width: 10, height: 10 }} />);
    expect(shownUri(container)).toBe('https://cdn.example.com/a.png');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches a source with headers itself and shows the local copy, released at unmount', async () => {
    fetchMock.mockResolvedValue(new Response(new Blob(['png']), { status: 200 }));
    const onLoadStart = vi.fn();
    const { container, unmount } = render(
      <PlatformImageBackground source={{ uri: 'https://api.example.com/a.png', headers: { Authorization: 'Bearer x' } }} onLoadStart={onLoadStart} style={{ width: 10, height: 10 }} />,
    );
    expect(shownUri(container)).toBeNull();
    // The empty async act lets the pending fetch and blob promises settle and their state updates
    // render. Before it, no image address is shown.
    await act(async () => undefined);
    expect(fetchMock).toHaveBeenCalledWith('https://api.example.com/a.png', { headers: { Authorization: 'Bearer x' }, credentials: 'omit' });
    expect(shownUri(container)).toBe('blob:local/1');
    expect(onLoadStart).toHaveBeenCalled();
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });

  // fetch resolves for a 401 and rejects for a network failure, so the two reach the component by
  // different paths and must both end in one onError and one onLoadEnd. The answers are functions
  // so that the rejected promise is created when fetch is called, not while the table is built.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('no', { status: 401 }))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('reports %s as a load error', async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    const onError = vi.fn();
    const onLoadEnd = vi.fn();
    const { container } = render(
      <PlatformImageBackground source={{ uri: 'https://api.example.com/a.png', headers: { Authorization: 'Bearer x' } }} onError={onError} onLoadEnd={onLoadEnd} />,
    );
    await act(async () => undefined);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(shownUri(container)).toBeNull();
  });

  it('shows a list of size variants (what the cached image hands on) instead of nothing', () => {
    const { container } = render(
      <PlatformImageBackground source={[{ uri: 'blob:local/page', width: 1000, height: 2000 }]} style={{ width: 10, height: 10 }} />,
    );
    expect(shownUri(container)).toBe('blob:local/page');
  });
});

describe('pickSourceVariant', () => {
  const small = { uri: 's', width: 100, height: 100 };
  const medium = { uri: 'm', width: 400, height: 400 };
  const large = { uri: 'l', width: 1600, height: 1600 };
  // The factor 2 passed below scales the layout: 100 by 100 asks for 200 by 200, which the 100
  // variant misses and the 400 one covers, so 1600 is not needed. A 500 layout asks for 1000,
  // beyond both variants offered, so the larger is taken. List order does not decide unless sizes
  // are unknown.
  it.each([
    ['a single record', small, { width: 10, height: 10 }, small],
    ['a list before layout', [large, small], undefined, large],
    ['the smallest variant covering the layout', [large, small, medium], { width: 100, height: 100 }, medium],
    ['the largest when none covers it', [small, medium], { width: 500, height: 500 }, medium],
    ['the first when no variant knows its size', [{ uri: 'a' }, { uri: 'b' }], { width: 10, height: 10 }, { uri: 'a' }],
    ['nothing for a list without records', [null, 3, { uri: 7 }], undefined, undefined],
  ])('%s', (_name, source, layout, picked) => {
    expect(pickSourceVariant(source, layout, 2)).toEqual(picked);
  });
});

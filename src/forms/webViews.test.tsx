/*
 * Checks the web page components: the field that opens an address in a modal, the modal's own
 * screen, and the view embedded in a form. A fake page component takes the place of the real one;
 * it records the props it gets and lets a test trigger navigation or the end of loading. The modal
 * tests add a fake network to go offline and a mock `setOptions` to catch the header. Script, data
 * and file addresses are tried on the field and the modal, and must neither open the modal nor
 * mount a page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform } from '../../test/ui';
import { pressHardwareBack } from '../platform/backHandler';
import { createFakeNetwork, setNetworkBackend } from '../platform/network';
import { createFakeWebPage, type FakeWebPage } from '../platform/webView/fakeWebPage';
import { setWebPageImplementation } from '../platform/webView/WebPage';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import { WebViewField } from './fields/WebViewField';
import { DEFAULT_OFFLINE_TEXT, WebView, type WebViewParams } from './modals/WebView';
import { UIComponentRegistry } from './registry';
import { EmbeddedWebView } from './widgets/EmbeddedWebView';

const PAGE = 'https://docs.example.test/guide';
/**
 * Made anew for each test, so `pages` and `current()` tell only of pages mounted in that test.
 */
let fake: FakeWebPage;

beforeEach(() => {
  fake = createFakeWebPage();
  setWebPageImplementation(fake.Component);
});

afterEach(() => {
  // Views are unmounted before the page implementation and network backend are reset. Both are set
  // outside React, so unmounting alone would not undo them.
  cleanup();
  setWebPageImplementation(null);
  setNetworkBackend(null);
});

describe('WebViewField ("ui:webViewField")', () => {
  // Draws the field, presses its button and hands back the mock, so callers look at the state
  // after the click.
  function draw(props: Record<string, unknown>) {
    const openModal = vi.fn();
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <WebViewField {...props} />
      </AppContainerContext.Provider>,
    );
    fireEvent.click(screen.getByLabelText('webViewFieldButton'));
    return openModal;
  }

  it('is the registry entry', () => {
    // `toBe` compares identity, so a wrapper around the component would fail here.
    expect(UIComponentRegistry['ui:webViewField']).toBe(WebViewField);
    expect(UIComponentRegistry['ui:webView']).toBe(EmbeddedWebView);
  });

  it('opens the address in the web view modal with the texts for it', () => {
    const entity = { displayName: 'BOL 1' };
    const openModal = draw({ url: PAGE, entity, headerTitle: 'Guide', offlineText: 'Offline' });
    // Call matching treats an undefined key like an absent one, so `headerSubtitle` may be passed
    // as undefined or left out.
    expect(openModal).toHaveBeenCalledWith('WebViewModal', { url: PAGE, entity, headerTitle: 'Guide', headerSubtitle: undefined, offlineText: 'Offline' });
    expect(screen.getByText(PAGE)).toBeTruthy();
  });

  // The last column is the address that must be opened, with '' meaning that the modal stays
  // closed. A given `value` wins even when it is empty or no text: the valid `url` beside it is
  // not used as a fallback.
  it.each([
    ['a value over the url', { value: 'https://other.example.test/', url: PAGE }, 'https://other.example.test/'],
    ['an empty value, given', { value: '', url: PAGE }, ''],
    ['a value that is no text', { value: { href: PAGE }, url: PAGE }, ''],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
    ['a data address', { url: 'data:text/html,hi' }, ''],
    ['a file address', { url: 'file:///sdcard/x.html' }, ''],
    ['no address', {}, ''],
  ])('%s', (_name, props, opened) => {
    const openModal = draw(props);
    if (opened) expect(openModal).toHaveBeenCalledWith('WebViewModal', expect.objectContaining({ url: opened }));
    else expect(openModal).not.toHaveBeenCalled();
  });

  describe.each(['ios', 'android'] as const)('on %s', (os) => {
    asPlatform(os);
    it('shows the button text in capitals, untranslated, "OPEN URL" by default', () => {
      draw({ url: PAGE, showUrl: false });
      expect(screen.getByText('OPEN URL')).toBeTruthy();
      expect(screen.queryByText(PAGE)).toBeNull();
      // Removes the first drawing; otherwise the second `draw` would find two buttons with the
      // same label.
      cleanup();
      // A Spanish text is supplied for exactly this button text, yet the capitals are made from
      // the original.
      draw({ url: PAGE, buttonText: 'Read the guide', translations: { es: { 'Read the guide': 'Leer' } } });
      expect(screen.getByText('READ THE GUIDE')).toBeTruthy();
    });
  });
});

describe('WebView (route of "WebViewModal")', () => {
  let network: ReturnType<typeof createFakeNetwork>;
  let setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>>;
  beforeEach(() => {
    network = createFakeNetwork();
    // Set before the modal mounts, so that the modal works with this network from its first
    // render.
    setNetworkBackend(network);
    setOptions = vi.fn();
  });

  async function open(params: WebViewParams) {
    const view = render(<WebView route={{ params }} navigation={{ setOptions }} />);
    // An empty async `act` lets work left pending by the mount settle before the test goes on.
    await act(async () => undefined);
    return view;
  }
  // Reads the latest `setOptions` call at the moment of use, since a later render may replace the
  // options.
  const header = () => setOptions.mock.calls.at(-1)?.[0] as { headerLeft(): React.ReactElement; headerTitle(): React.ReactElement; headerRight(): React.ReactElement; gestureEnabled: boolean };
  // No navigator is there to draw the header, so its parts are rendered in a tree of their own,
  // which `screen` searches along with the modal. The drawing is a snapshot and doesn't follow
  // later `setOptions` calls.
  function drawHeader() {
    render(
      <>
        {header().headerLeft()}
        {header().headerTitle()}
        {header().headerRight()}
      </>,
    );
  }

  // A null subtitle means that the row doesn't check one. "Loading" fills in for a missing title
  // only: a record without a name still shows its type below.
  it.each([
    ['neither title nor record', {}, 'Loading', null],
    ['a record', { entity: { displayName: 'BOL 1', entityType: 'Bill of Lading' } }, 'BOL 1', 'Bill of Lading'],
    ['a record without a name', { entity: { entityType: 'Bill of Lading' } }, 'Loading', 'Bill of Lading'],
    ['a title over the record', { headerTitle: 'Sign In', entity: { displayName: 'BOL 1' } }, 'Sign In', null],
  ])('header title from %s', async (_name, params, title, subtitle) => {
    await open({ url: PAGE, ...params });
    // The swipe gesture stays off whichever title is shown.
    expect(header().gestureEnabled).toBe(false);
    drawHeader();
    expect(screen.getByText(title)).toBeTruthy();
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('an empty title given is kept: defaults only fill missing parameters', async () => {
    await open({ url: PAGE, headerTitle: '', offlineText: '' });
    drawHeader();
    expect(screen.queryByText('Loading')).toBeNull();
    // Going offline brings up the notice, where the empty `offlineText` must hold out against the
    // default too.
    act(() => network.set({ isConnected: false }));
    expect(screen.queryByText(DEFAULT_OFFLINE_TEXT)).toBeNull();
  });

  it('"x" dismisses the modal, then calls onClose; "refresh" reloads the page', async () => {
    // Both callbacks write to one array, because two separate mocks would not show their order.
    const calls: string[] = [];
    await open({ url: PAGE, dismissModal: () => calls.push('dismiss'), onClose: () => calls.push('close') });
    drawHeader();
    fireEvent.click(screen.getByLabelText('webViewReload'));
    expect(fake.current()!.reloads).toBe(1);
    fireEvent.click(screen.getByLabelText('webViewClose'));
    expect(calls).toEqual(['dismiss', 'close']);
  });

  it('loads the address given and hands every navigation state on', async () => {
    const onNavigationStateChange = vi.fn();
    await open({ url: PAGE, onNavigationStateChange });
    expect(fake.current()!.props.source).toEqual({ uri: PAGE });
    act(() => fake.current()!.navigate({ url: `${PAGE}/2`, canGoBack: true }));
    expect(onNavigationStateChange).toHaveBeenCalledWith(expect.objectContaining({ url: `${PAGE}/2`, canGoBack: true }));
  });

  // 42 stands for an address that is not text at all. The empty `pages` shows that the page
  // component was not even mounted, as opposed to mounted with a blank source.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///x', 42])('loads no page for the address %j', async (url) => {
    await open({ url });
    expect(fake.pages).toHaveLength(0);
  });

  it('hardware back steps back through the page, and closes on the first page; always consumed', async () => {
    const calls: string[] = [];
    await open({ url: PAGE, dismissModal: () => calls.push('dismiss'), onClose: () => calls.push('close') });
    // The last reported navigation state decides what the back button does: with `canGoBack` true
    // the page steps back and the modal stays open.
    act(() => fake.current()!.navigate({ canGoBack: true }));
    expect(pressHardwareBack()).toBe(true);
    expect(fake.current()!.backs).toBe(1);
    expect(calls).toEqual([]);
    act(() => fake.current()!.navigate({ canGoBack: false }));
    // Still true when the modal closes, so the same press doesn't go on to another handler.
    expect(pressHardwareBack()).toBe(true);
    expect(calls).toEqual(['dismiss', 'close']);
  });

  it('offline shows the notice at once and drops the page; reconnecting loads the address afresh', async () => {
    const view = await open({ url: PAGE });
    const first = fake.current()!;
    // Moves away from the first address, so that the check after reconnecting can tell a fresh
    // load of PAGE from a return to the deeper page.
    act(() => first.navigate({ url: `${PAGE}/deeper`, canGoBack: true }));
    act(() => network.set({ isConnected: false }));
    expect(screen.getByText(DEFAULT_OFFLINE_TEXT)).toBeTruthy();
    // The page is really unmounted, not just covered by the notice, so its history is lost and a
    // new page object appears on reconnecting.
    expect(first.mounted).toBe(false);
    act(() => network.set({ isConnected: true }));
    const second = fake.current()!;
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: PAGE });
    expect(screen.queryByText(DEFAULT_OFFLINE_TEXT)).toBeNull();
    view.unmount();
    // Unmounting has to take the back handler with it; with none left, the press is reported as
    // not consumed.
    expect(pressHardwareBack()).toBe(false);
  });
});

describe('EmbeddedWebView ("ui:webView")', () => {
  it('passes only display props to the page, with the source address over the url', () => {
    render(
      <EmbeddedWebView
        source={{ uri: PAGE, html: '<script>x</script>' }}
        url="https://other.example.test/"
        style={{ height: 300 }}
        testID="embedded"
        injectedJavaScript="document.cookie"
        onMessage={() => undefined}
        originWhitelist={['*']}
        allowFileAccess
        allowUniversalAccessFromFileURLs
        unknownProp="x"
      />,
    );
    const props = fake.current()!.props as unknown as Record<string, unknown>;
    // Only the `uri` of the source gets through: the `html` beside it is dropped, and the separate
    // `url` loses to it.
    expect(props.source).toEqual({ uri: PAGE });
    // Compares the complete key list, so a prop newly passed on to the page fails here until it is
    // added. `onLoadEnd` is not among the props given above; the view supplies it itself.
    expect(Object.keys(props).sort()).toEqual(['onLoadEnd', 'source', 'style', 'testID']);
  });

  // Once a `source` is given, the `url` doesn't stand in for it: a `uri` of 7 leaves no page
  // although the `url` is valid. A null address means that no page is mounted.
  it.each([
    ['a url', { url: PAGE }, PAGE],
    ['a source without uri text', { source: { uri: 7 }, url: PAGE }, null],
    ['a script url', { url: 'javascript:alert(1)' }, null],
    ['nothing', {}, null],
  ])('address from %s', (_name, props, uri) => {
    render(<EmbeddedWebView {...props} />);
    if (uri) expect(fake.current()!.props.source).toEqual({ uri });
    else expect(fake.pages).toHaveLength(0);
  });

  it('shows the loading indicator until the first page has loaded', () => {
    render(<EmbeddedWebView url={PAGE} />);
    // The fake page reports the end of loading only when told to, which keeps the indicator up
    // long enough to be seen.
    expect(screen.getByLabelText('webViewLoading')).toBeTruthy();
    act(() => fake.current()!.finishLoad());
    expect(screen.queryByLabelText('webViewLoading')).toBeNull();
  });
});

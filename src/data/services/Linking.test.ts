/*
 * Checks how links and map searches reach the platform opener, and which schemes the web opener
 * accepts. A fake backend lists the URLs it was asked about in `asked` and those it was told to
 * open in `opened`, so a test can tell a refused link from one opened without asking. The backend
 * and the platform are global settings and are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeLinking, setLinkingBackend, webLinkingBackend } from '../../platform/linking';
import { setPlatformOverride } from '../../platform/os';
import { Linking } from './Linking';

afterEach(() => {
  setLinkingBackend(null);
  setPlatformOverride(null);
});

describe('openURL', () => {
  it('opens a URL the device can open and nothing else', async () => {
    const linking = createFakeLinking((url) => url.startsWith('tel:'));
    setLinkingBackend(linking);
    await Linking.openURL('tel:5551234');
    await Linking.openURL('comgooglemaps://?q=1,2');
    expect(linking.asked).toEqual(['tel:5551234', 'comgooglemaps://?q=1,2']);
    expect(linking.opened).toEqual(['tel:5551234']);
  });

  it('reports nothing when the opener fails', async () => {
    // The device claims it can open the URL, so the call gets as far as the rejecting opener and
    // the rejection has to be swallowed there.
    setLinkingBackend({ canOpenURL: async () => true, openURL: () => Promise.reject(new Error('no app')) });
    await expect(Linking.openURL('https://example.com')).resolves.toBeUndefined();
  });
});

describe('openMap', () => {
  it('Android opens the Google Maps search directly', async () => {
    // This backend refuses every URL, yet the map still opens: the Android branch goes straight to
    // `openURL`, which leaves `asked` empty.
    const linking = createFakeLinking(() => false);
    setLinkingBackend(linking);
    await Linking.openMap(45.5, -122.6);
    expect(linking.asked).toEqual([]);
    expect(linking.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=45.5,-122.6']);
    expect(new URL(linking.opened[0]).searchParams.get('query')).toBe('45.5,-122.6');
  });

  it.each([
    [true, 'comgooglemaps://?q=45.5,-122.6&center=45.5,-122.6'],
    [false, 'https://maps.apple.com/?q=45.5,-122.6'],
  ])('iOS with Google Maps installed %s', async (installed, link) => {
    setPlatformOverride('ios');
    // Answers true for the bare scheme alone, since that is what `openMap` probes with; the full
    // link with its query is built after the answer.
    const linking = createFakeLinking((url) => installed && url === 'comgooglemaps://');
    setLinkingBackend(linking);
    await Linking.openMap(45.5, -122.6);
    expect(linking.opened).toEqual([link]);
  });

  // Number(null) and Number('') are both 0, a valid coordinate, so these must be turned away
  // before conversion. 'north' converts to NaN and fails the finite check, as NaN itself does.
  it.each([[null], [''], ['north'], [Number.NaN]])('a coordinate %s opens nothing', async (latitude) => {
    const linking = createFakeLinking();
    setLinkingBackend(linking);
    await Linking.openMap(latitude as never, 10);
    expect(linking.opened).toEqual([]);
  });
});

describe('web opener', () => {
  // Upper case in the scheme is accepted, while a leading space does not get a script URL through.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['tel:5551234', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['market://details?id=x', false],
    ['/relative/path', false],
  ])('%s can be opened: %s', async (url, expected) => {
    await expect(webLinkingBackend.canOpenURL(url)).resolves.toBe(expected);
  });
});

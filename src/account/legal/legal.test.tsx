/*
 * Checks the legal pages and their two address helpers against a fake web page, so no real browser
 * view is needed. `getHostName` and `allowLoadForAddr` are tested as plain functions through
 * tables of addresses. The rendered pages are then driven through the fake, whose props and
 * `finishLoad` stand for what the web view receives and reports. The fake is installed before each
 * test and removed after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configurator } from '../../data/services/Configurator';
import { createFakeWebPage, type FakeWebPage } from '../../platform/webView/fakeWebPage';
import { setWebPageImplementation } from '../../platform/webView/WebPage';
import { allowLoadForAddr, getHostName, PrivacyPolicy, TermsOfService } from './LegalPage';

let fake: FakeWebPage;
/**
 * Shared by all tests in the file, so its recorded calls are cleared after each one; otherwise an
 * earlier title could satisfy a later expectation.
 */
const navigation = { setOptions: vi.fn() };

beforeEach(() => {
  fake = createFakeWebPage();
  setWebPageImplementation(fake.Component);
});
// Unmounting comes first, so no mounted page is left when the fake implementation is taken away.
afterEach(() => {
  cleanup();
  setWebPageImplementation(null);
  vi.restoreAllMocks();
  navigation.setOptions.mockClear();
});

describe('getHostName', () => {
  it.each([
    ['https://legal.example.com/terms', 'legal.example.com'],
    ['http://legal.example.com:8080/x?y=1', 'legal.example.com'],
    ['https://allowed.host@evil.example/', 'evil.example'],
    ['https://allowed.host:pw@evil.example:443/', 'evil.example'],
    ['', ''],
    ['not an address', ''],
    ['about:blank', ''],
    [undefined, ''],
  ])('%s → "%s"', (address, host) => {
    expect(getHostName(address)).toBe(host);
  });
});

// With the flag false every listed address passes. With it true only the hosts are compared, so
// another scheme or port on the start host still passes, and two empty hosts count as equal.
describe('allowLoadForAddr', () => {
  const start = 'https://legal.example.com/terms';
  it.each([
    ['any host with external links allowed', 'https://elsewhere.example/', start, false, true],
    ['another host with links disabled', 'https://elsewhere.example/', start, true, false],
    ['the start host with links disabled', 'https://legal.example.com/privacy', start, true, true],
    ['the start host by http and another port', 'http://legal.example.com:8443/x', start, true, true],
    ['an address that names the start host before an "@"', 'https://legal.example.com@evil.example/', start, true, false],
    ['an address without host from an empty start', 'about:blank', '', true, true],
    ['a host from an empty start', 'https://legal.example.com/', '', true, false],
  ])('%s', (_name, address, startUrl, disabled, allowed) => {
    expect(allowLoadForAddr(address, startUrl, disabled)).toBe(allowed);
  });
});

describe('the legal pages', () => {
  it.each([
    [TermsOfService, 'Terms of Service'],
    [PrivacyPolicy, 'Privacy Policy'],
  ])('show the start address under their title, with a spinner until the first load', async (Page, title) => {
    render(<Page route={{ params: { url: 'https://legal.example.com/terms' } }} navigation={navigation} />);
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title }));
    expect(fake.current()!.props.source).toEqual({ uri: 'https://legal.example.com/terms' });
    expect(screen.getByLabelText('legalPageLoading')).toBeTruthy();
    // `act` flushes the state change caused by the load, so the spinner check sees the updated
    // tree.
    act(() => fake.current()!.finishLoad());
    expect(screen.queryByLabelText('legalPageLoading')).toBeNull();
  });

  it('ask the device rule for every load, by the start host', () => {
    vi.spyOn(Configurator, 'externalLinkDisabled').mockReturnValue(true);
    render(<TermsOfService route={{ params: { url: 'https://legal.example.com/terms' } }} navigation={navigation} />);
    const ask = fake.current()!.props.onShouldStartLoadWithRequest!;
    expect(ask({ url: 'https://legal.example.com/more', isTopFrame: true })).toBe(true);
    expect(ask({ url: 'https://legal.example.com@evil.example/', isTopFrame: true })).toBe(false);
  });

  it.each([[undefined], [''], ['javascript:alert(1)']])('an unusable address %s shows an empty page', (url) => {
    render(<TermsOfService route={{ params: { url } }} navigation={navigation} />);
    expect(fake.current()).toBeUndefined();
    expect(screen.queryByLabelText('legalPageLoading')).toBeNull();
  });
});

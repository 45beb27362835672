/*
 * Checks the diagnostics report from the redaction helpers up to the screen. Each test runs
 * against an in-memory file system and key-value store seeded with both harmless and credential
 * entries, while the device, network and upload calls are mocked. The mocked upload passes its
 * form to `post`, and the assertions read the multipart form back from there. The screen tests
 * drive the header button through the options it gives to a stub navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import JSZip from 'jszip';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { Device } from '../../data/services/Device';
import { NetworkManager } from '../../data/services/NetworkManager';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { createEntryFileSystem, setFileSystemBackend, type DirectoryEntry } from '../../platform/files';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { DiagnosticsReport } from './DiagnosticsReport';
import { CREDENTIAL_FILES, CREDENTIAL_STORAGE_KEYS, getZipArchive, redactedDeepLink, sendDiagnosticReport } from './sendDiagnosticReport';

/**
 * One top-level directory of the fake app data; its files are given as a map from name to text.
 */
const entry = (name: string, files: Record<string, string>): DirectoryEntry => ({ name, read: async () => Object.entries(files) });
let fileSystem: ReturnType<typeof createEntryFileSystem>;
let post: ReturnType<typeof vi.fn<(form: FormData) => Promise<unknown>>>;

beforeEach(() => {
  // Three of these five directories are named in `CREDENTIAL_FILES`, so an archive should hold
  // only the contents of `files` and `records`.
  fileSystem = createEntryFileSystem(() => [
    entry('files', { 'page-1.jpg': 'JPEG' }),
    entry('records', { 'rows.json': '[]' }),
    entry('keyValueStore', { 'auth.json': 'Bearer secret' }),
    entry('cookies', { 'jar.json': 'session' }),
    entry('uploadQueue', { 'jobs.json': 'Bearer secret' }),
  ]);
  setFileSystemBackend(fileSystem);
  // The seeds cover each way through the dump: entries dropped whole by key, an entry that stays
  // but loses a field (`pending.invite`), a plain value, and text that is not JSON.
  setStorageBackend(
    createMemoryStorage({
      'auth:token': 'Bearer secret',
      'auth:samlSessionIndex': 'idx',
      SSO_BROADCAST_STORAGE_KEY: '{"code":"sso"}',
      lastSSOProperties: '{}',
      'pending.invite': '{"accessCode":"INV-1","email":"a@b.test"}',
      apiHost: 'https://api.example',
      note: 'not json',
    }),
  );
  vi.spyOn(Device, 'getDiagnosticInfo').mockReturnValue({ model: 'web', isTablet: false });
  vi.spyOn(NetworkManager, 'getNetworkSummary').mockResolvedValue({});
  post = vi.fn(async () => ({ received: true }));
  // The indirection through `post` lets a single test replace the answer, with a pending or
  // rejected promise, without mocking the Api again.
  vi.spyOn(Api, 'postDiagnostics').mockImplementation(((form: FormData) => post(form)) as never);
});

// The backends, the platform override and the alerts are module-wide state, so they are reset here
// to keep one test from leaking into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFileSystemBackend(null);
  setStorageBackend(null);
  setPlatformOverride(null);
  clearAlerts();
});

/**
 * Reads the first upload of the test, so it throws when nothing has been posted yet.
 */
const sentForm = () => post.mock.calls[0][0] as FormData;
const sentPayload = () => JSON.parse(String(sentForm().get('diagnostics')));

describe('sendDiagnosticReport', () => {
  it('sends the payload keys in order, the store without credentials, and no deep link key before any link', async () => {
    await expect(sendDiagnosticReport('Camera froze', false, undefined)).resolves.toEqual({ received: true });
    const text = String(sentForm().get('diagnostics'));
    // Parsing keeps the order of string keys, so this compares the order in which the JSON was
    // written, which `toEqual` on an object would ignore.
    expect(Object.keys(JSON.parse(text))).toEqual(['deviceInfo', 'diagnosticsReport', 'asyncStorage', 'networkUsage']);
    const payload = sentPayload();
    expect(payload.deviceInfo).toEqual({ model: 'web', isTablet: false });
    expect(payload.diagnosticsReport).toBe('Camera froze');
    // Turned into an object so that the order of the store's entries does not matter. The invite
    // keeps its email and loses its access code.
    expect(Object.fromEntries(payload.asyncStorage)).toEqual({ 'pending.invite': { email: 'a@b.test' }, apiHost: 'https://api.example', note: 'not json' });
    // Searches the raw JSON text, so a credential key would be found at any depth, not just among
    // the entries' names.
    for (const key of CREDENTIAL_STORAGE_KEYS) expect(text).not.toContain(key);
    expect(text).not.toContain('INV-1');
    expect(text).not.toContain('secret');
  });

  it('places a redacted deep link between the store and the network usage', async () => {
    // `accessCode` and `code` count as credential-like while `firm` does not, so the last value
    // comes through unchanged and the parameter names stay readable.
    await sendDiagnosticReport('x', false, 'fennick://invite?accessCode=INV-1&code=123456&firm=Demo');
    const payload = sentPayload();
    expect(Object.keys(payload)).toEqual(['deviceInfo', 'diagnosticsReport', 'asyncStorage', 'deepLinkURL', 'networkUsage']);
    expect(payload.deepLinkURL).toBe('fennick://invite?accessCode=REDACTED&code=REDACTED&firm=Demo');
  });

  // The first row repeats `code` to show that the query is handled as a list of pairs: both
  // occurrences survive and both are redacted. The third has no scheme, so the URL parser throws
  // and the link is dropped rather than sent unredacted.
  it.each([
    ['credential-like names, repeated', 'https://app.example/verify?code=1&code=2&authToken=t&page=3', 'https://app.example/verify?code=REDACTED&code=REDACTED&authToken=REDACTED&page=3'],
    ['nothing to hide', 'https://app.example/x?firm=Demo', 'https://app.example/x?firm=Demo'],
    ['an address that does not parse', 'not a url ?code=1', undefined],
    ['none', undefined, undefined],
  ])('the deep link with %s', (_name, link, shown) => {
    expect(redactedDeepLink(link)).toBe(shown);
  });

  it('with the switch off: no "file" part and no archive made', async () => {
    // Spied on because a missing "file" part alone would not show that the archive was never
    // built.
    const zip = vi.spyOn(fileSystem, 'zip');
    await sendDiagnosticReport('x', false);
    expect(sentForm().has('file')).toBe(false);
    expect(zip).not.toHaveBeenCalled();
  });

  it('with the switch on: the archive as "diagnostics.zip" of type application/zip, holding no credential store', async () => {
    await sendDiagnosticReport('x', true);
    const file = sentForm().get('file') as File;
    expect(file.name).toBe('diagnostics.zip');
    expect(file.type).toBe('application/zip');
    const zip = await JSZip.loadAsync(file);
    // JSZip may list directories as entries of their own; they are filtered out so that only files
    // are compared.
    const names = Object.keys(zip.files).filter((name) => !zip.files[name].dir);
    expect(names.sort()).toEqual(['files/page-1.jpg', 'records/rows.json']);
  });

  // Each row breaks one of the three sources that are gathered together before the form is built,
  // so one rejection is enough to prevent the upload. The switch is on because the archive source
  // would otherwise never call `zip`.
  it.each([
    ['the dump', () => vi.spyOn(Api, 'deserializeAsyncStorage').mockRejectedValue(new Error('dump'))],
    ['the summary', () => vi.spyOn(NetworkManager, 'getNetworkSummary').mockRejectedValue(new Error('summary'))],
    ['the archive', () => vi.spyOn(fileSystem, 'zip').mockRejectedValue(new Error('zip'))],
  ])('a failure of %s rejects without sending', async (_name, breakIt) => {
    breakIt();
    await expect(sendDiagnosticReport('x', true)).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('getZipArchive', () => {
  it('nothing without the flag', async () => {
    await expect(getZipArchive(false)).resolves.toBeUndefined();
    expect(fileSystem.written.size).toBe(0);
  });

  it('Android: the documents parent into the temporary directory, leaving out credential files and itself; a second report replaces the first', async () => {
    setPlatformOverride('android');
    const zip = vi.spyOn(fileSystem, 'zip');
    const unlink = vi.spyOn(fileSystem, 'unlink');
    // The same path serves every report, which is why an earlier archive has to be removed before
    // the next one is written.
    const target = `${fileSystem.TemporaryDirectoryPath}/diagnostics.zip`;
    await expect(getZipArchive(true)).resolves.toBe(`file://${target}`);
    // The source is the documents path cut at its last slash. The target is excluded as well, so
    // that the archive does not take itself in.
    expect(zip).toHaveBeenCalledWith('/data/app', target, [...CREDENTIAL_FILES, target]);
    // The first run finds no file at the target, so there is nothing to remove; the second run
    // below does find one.
    expect(unlink).not.toHaveBeenCalled();
    await getZipArchive(true);
    expect(unlink).toHaveBeenCalledWith(target);
    expect([...fileSystem.written.keys()]).toEqual([target]);
    const archive = await JSZip.loadAsync(fileSystem.written.get(target)!);
    expect(Object.keys(archive.files).some((name) => name.includes('diagnostics.zip'))).toBe(false);
  });

  it('iOS: the documents directory, the path as the zip gives it', async () => {
    setPlatformOverride('ios');
    const zip = vi.spyOn(fileSystem, 'zip');
    const target = `${fileSystem.TemporaryDirectoryPath}/diagnostics.zip`;
    await expect(getZipArchive(true)).resolves.toBe(target);
    expect(zip).toHaveBeenCalledWith(fileSystem.DocumentDirectoryPath, target, CREDENTIAL_FILES);
  });
});

describe('DiagnosticsReport', () => {
  // Sending passes through several chained promises, the archive and the upload among them; ten
  // rounds of `act` let them and the resulting state updates finish.
  async function settle() {
    for (let i = 0; i < 10; i++) await act(async () => undefined);
  }
  function open() {
    const dismissModal = vi.fn();
    const navigation = { setOptions: vi.fn() };
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, deepLinkURL: 'https://app.example/x?code=9' }}>
        <DiagnosticsReport route={{ params: { dismissModal } }} navigation={navigation} />
      </AppContainerContext.Provider>,
    );
    // No navigator draws the header here, so the button is rendered from the most recent options,
    // clicked and unmounted. Taking the last call matters: earlier options hold the validity of an
    // older render.
    const submit = () => {
      const options = navigation.setOptions.mock.calls.at(-1)![0] as { headerRight: () => React.ReactElement };
      const header = render(options.headerRight());
      fireEvent.click(header.getByLabelText('submitButton'));
      header.unmount();
    };
    return { dismissModal, submit };
  }

  it('an empty description neither sends nor closes', async () => {
    const { dismissModal, submit } = open();
    submit();
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(dismissModal).not.toHaveBeenCalled();
  });

  it('closes at once, sends the description with the switch and the deep link, then tells of the success', async () => {
    let answer!: () => void;
    // Holds the upload open until `answer` is called, so the closing of the modal can be observed
    // apart from the success alert.
    post.mockReturnValue(new Promise((ok) => (answer = () => ok({}))));
    const { dismissModal, submit } = open();
    fireEvent.change(screen.getByLabelText('diagnosticsDescription'), { target: { value: 'Camera froze ' } });
    // The switch starts on, so one click turns it off and the form below must have no "file" part.
    fireEvent.click(screen.getByRole('switch'));
    submit();
    expect(dismissModal).toHaveBeenCalledTimes(1);
    await settle();
    // The trailing space shows that the description is sent untrimmed, and `code=9` from the
    // context link arrives redacted.
    expect(sentPayload()).toMatchObject({ diagnosticsReport: 'Camera froze ', deepLinkURL: 'https://app.example/x?code=REDACTED' });
    expect(sentForm().has('file')).toBe(false);
    // The upload has been posted but not answered, so no success may be announced yet.
    expect(getShownAlerts()).toEqual([]);
    answer();
    await settle();
    expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([['Diagnostics Sent', 'Your diagnostic report has been successfully sent to Orlimo.']]);
  });

  it('a failed report shows nothing', async () => {
    post.mockRejectedValue(new Error('down'));
    const { submit } = open();
    fireEvent.change(screen.getByLabelText('diagnosticsDescription'), { target: { value: 'x' } });
    submit();
    await settle();
    // Proves that the report did reach the upload, so the absence of an alert comes from the
    // rejection and not from a submit that was ignored.
    expect(post).toHaveBeenCalledTimes(1);
    expect(getShownAlerts()).toEqual([]);
  });
});

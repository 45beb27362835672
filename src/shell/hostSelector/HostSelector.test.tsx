/*
 * Runs the host selector screen against an in-memory store and the shared Api object, checking
 * which host the field shows, which one the API uses and what is stored. Store and navigation
 * callbacks are new for each test, but the API host is module state that outlives a test and has
 * to be set back. Tests open the screen through one helper that waits for the stored choice, then
 * find its controls by label.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, DEFAULT_HOST, HOST_KEY, HOST_SELECTION_TYPE_KEY } from '../../data/api';
import { createMemoryStorage, setStorageBackend, Storage } from '../../platform/storage';
import { AndroidBroadcastMessageHandler, AndroidIntentAction } from '../intents';
import { HostSelector } from './HostSelector';

const STAGING = 'https://api.staging.gantrell.com';
const DEMO = 'https://api.demo.gantrell.com';
const TYPED = 'https://qa.example.test:8443';

let storage: ReturnType<typeof createMemoryStorage>;
let setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>>;
let dismissModal: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageBackend(storage);
  setOptions = vi.fn();
  dismissModal = vi.fn();
});

// Spies are removed first, so the host is set back through the real setHost and the real store
// write.
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Api.setHost(DEFAULT_HOST);
});

async function open() {
  const view = render(<HostSelector navigation={{ setOptions }} route={{ params: { dismissModal } }} />);
  // The screen reads the stored choice in an effect. This empty async act lets that promise settle
  // and render, so the field can be checked right after open().
  await act(async () => undefined);
  return view;
}
const field = () => screen.getByLabelText('hostSelection') as HTMLInputElement;
/**
 * The change only alters the draft; the blur sends it. The async act then waits for the host
 * switch and the store write that follow.
 */
async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.blur(field());
  });
}
const stored = () => storage.dump();

describe('HostSelector', () => {
  it('names its store key', () => {
    expect(HostSelector.HOST_SELECTION_TYPE_KEY).toBe('hostSelectionType');
  });

  it('sets the header title and an OK button that closes the modal', async () => {
    await open();
    const options = setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight: () => React.ReactElement };
    expect(options.title).toBe('Host Selector');
    // The button exists only as a function given to setOptions, so it is rendered separately
    // before it can be clicked.
    render(options.headerRight());
    fireEvent.click(screen.getAllByLabelText('OK')[0]);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  // For '{host' JSON.parse throws inside readHostSelection, which answers undefined, so the field
  // stays on Api.HOST. An object without a host ends the same way.
  it.each([
    ['nothing stored', undefined, DEFAULT_HOST],
    ['a stored choice', JSON.stringify({ host: DEMO }), DEMO],
    ['unreadable text', '{host', DEFAULT_HOST],
    ['a choice without a host', JSON.stringify({ other: 1 }), DEFAULT_HOST],
  ])('opens on the API host or the stored choice: %s', async (_name, text, shown) => {
    if (text !== undefined) await storage.setItem(HOST_SELECTION_TYPE_KEY, text);
    await open();
    expect(field().value).toBe(shown);
  });

  it('a preset choice switches the API host and is kept under both keys', async () => {
    await open();
    await act(async () => {
      fireEvent.click(screen.getByLabelText(`hostSelection_${STAGING}`));
    });
    expect(Api.HOST).toBe(STAGING);
    expect(Api.getHealthStatusUrl()).toBe(`${STAGING}/health/status`);
    expect(stored()[HOST_KEY]).toBe(STAGING);
    expect(JSON.parse(stored()[HOST_SELECTION_TYPE_KEY])).toEqual({ host: STAGING });
    expect(field().value).toBe(STAGING);
  });

  it('accepts a typed origin outside the presets, and shows it after reopening', async () => {
    const first = await open();
    await type(TYPED);
    expect(Api.HOST).toBe(TYPED);
    expect(JSON.parse(stored()[HOST_SELECTION_TYPE_KEY])).toEqual({ host: TYPED });
    first.unmount();
    // Resets the API without touching the store, so the reopened field can get the typed origin
    // only from the stored choice.
    Api.HOST = DEFAULT_HOST;
    await open();
    expect(field().value).toBe(TYPED);
  });

  it('a cleared field means the default origin', async () => {
    await Api.setHost(STAGING);
    await open();
    // Two spaces trim to an empty text, which differs from the last sent host and is therefore
    // sent; changeHost then puts DEFAULT_HOST in its place.
    await type('  ');
    expect(Api.HOST).toBe(DEFAULT_HOST);
    expect(JSON.parse(stored()[HOST_SELECTION_TYPE_KEY])).toEqual({ host: DEFAULT_HOST });
    expect(field().value).toBe(DEFAULT_HOST);
  });

  it('a failing store write leaves the previous host showing and reports nothing', async () => {
    await open();
    const setItem = Storage.setItem.bind(Storage);
    // Only the selection key's write fails. It comes before the state update in changeHost, so the
    // throw skips that update and the field keeps its host.
    vi.spyOn(Storage, 'setItem').mockImplementation(async (key: string, value: string) => {
      if (key === HOST_SELECTION_TYPE_KEY) throw new Error('disk full');
      return setItem(key, value);
    });
    await act(async () => {
      fireEvent.click(screen.getByLabelText(`hostSelection_${STAGING}`));
    });
    expect(stored()).not.toHaveProperty(HOST_SELECTION_TYPE_KEY);
    expect(field().value).toBe(DEFAULT_HOST);
  });

  it('shows the host of a change-host broadcast while open', async () => {
    await open();
    await act(() => AndroidBroadcastMessageHandler({ action: AndroidIntentAction.ChangeHost, host: DEMO }, 'com.android.shell'));
    await waitFor(() => expect(field().value).toBe(DEMO));
  });

  it('sends a typed origin once when Return is followed by leaving the field', async () => {
    await open();
    const setHost = vi.spyOn(Api, 'setHost');
    fireEvent.change(field(), { target: { value: TYPED } });
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter', nativeEvent: { key: 'Enter' } });
      // Return has already recorded the text as last sent, so the blur finds it unchanged and
      // stops.
      fireEvent.blur(field());
    });
    expect(setHost.mock.calls).toEqual([[TYPED]]);
  });

  it('is not available in a production build', async () => {
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    const { container } = await open();
    expect(container.textContent).toBe('');
    expect(Api.HOST).toBe(DEFAULT_HOST);
    expect(stored()).toEqual({});
  });
});

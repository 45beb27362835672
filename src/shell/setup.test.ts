/*
 * Runs `installShell` against the real modules and checks three of its connections from the
 * outside: the settings factory, the upload queue and the image token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api';
import { TaskQueue } from '../data/services/TaskQueue';
import { imageAuthorizationFor } from '../ui/images/imageAuth';
import { createSettings, getShellUploadQueue, setSettingsFactory, setShellUploadQueue } from './services';
import { Settings } from './settings/Settings';
import { installShell } from './setup';

// `installShell` acts only once per module load, so calling it again in a later test would not
// bring back the factory and queue cleared here.
afterEach(() => {
  setSettingsFactory(null);
  setShellUploadQueue(null);
  vi.restoreAllMocks();
});

describe('installShell', () => {
  it('makes real settings, forwards network notices to the upload queue and gives images the token only on the service', () => {
    installShell();
    const owner = { getCurrentRoute: () => ['Splash'], logout: async () => undefined, getSettings: () => undefined };
    expect(createSettings(owner)).toBeInstanceOf(Settings);

    // Spying after the install still works because the installed queue looks up the `TaskQueue`
    // method at each call.
    const forwarded = vi.spyOn(TaskQueue, 'handleConnectivityChange').mockResolvedValue(undefined);
    getShellUploadQueue().handleConnectivityChange(false);
    expect(forwarded).toHaveBeenCalledWith(false);

    vi.spyOn(Api, 'authToken', 'get').mockReturnValue('Bearer t');
    expect(imageAuthorizationFor(`${Api.getHost()}/files/fit-in/10x10/a.png`)).toBe('Bearer t');
    expect(imageAuthorizationFor('https://images.example.org/a.png')).toBeUndefined();
  });
});

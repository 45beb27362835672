import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api/Api';
import { Device } from '../data/services/Device';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { clearAlerts, dismissAlert, getShownAlerts, pressAlertButton } from '../platform/alert';
import { setSensorManager } from '../platform/framework/camera/SensorManager';
import { installFakeCamera, type FakeCamera } from '../platform/framework/camera/testing';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import type { AttachmentFile } from './CapturedImage';
import { IGNORED_TRAILER_NUMBERS, TrailerCapture, trailerCameraSettings, type TrailerCaptureParams } from './TrailerCapture';

const file = (id: string, more: Partial<AttachmentFile> = {}): AttachmentFile => ({ uniqueId: id, uri: `file:///p/${id}.jpg`, type: 'image', ...more });
const byId = (id: string): HTMLElement => screen.queryByTestId(id) ?? screen.getByLabelText(id);

let camera: FakeCamera;
beforeEach(() => {
  camera = installFakeCamera({ width: 390, height: 700 });
  setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => 0 });
  vi.spyOn(Device, 'hasFlash').mockReturnValue(true);
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockResolvedValue(undefined);
  vi.spyOn(Api, 'handleError').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  camera.uninstall();
  setSensorManager(null);
  clearAlerts();
  vi.restoreAllMocks();
});

/** Mounts the screen with the given route params; the header the screen sets can be drawn with `header()`. */
async function mount(params: Partial<TrailerCaptureParams>, grayscaleSetting = false) {
  let header: () => React.ReactElement = () => <></>;
  const log: string[] = [];
  const full: TrailerCaptureParams = {
    cameraOptions: { enableAutoGrayscale: false, enableVisionDetection: false },
    entity: { entityType: 'Inspection Report' },
    images: [],
    onChange: vi.fn((files: AttachmentFile[]) => log.push(`change:${files.map((f) => f.uniqueId).join(',')}:preview=${camera.previewCalls.at(-1) === false ? 'off' : 'on'}`)),
    dismissModal: vi.fn(() => log.push('dismiss')),
    ...params,
  };
  const settings = { getSettingsProperty: (ns: string, key: string, fallback: unknown) => (ns === 'generalSettings' && key === 'shouldAutoGrayscaleDocuments' ? grayscaleSetting : fallback) };
  render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, settings: settings as never }}>
      <TrailerCapture route={{ params: full }} navigation={{ setOptions: (options) => (header = (options.header as typeof header) ?? header) }} />
    </AppContainerContext.Provider>,
  );
  await act(async () => undefined);
  return { params: full, log, header: () => header() };
}

const settingsOnCamera = () => JSON.parse(camera.props!.cameraSettings!);

describe('trailer camera settings', () => {
  it('without settings of its own: the trailer-number reader that never reports the ignored numbers', () => {
    for (const given of [undefined, null, {}]) {
      expect(trailerCameraSettings(given as never, 'auto')).toEqual({
        flashMode: 'auto',
        previewSettings: { visionProcessors: [{ type: 'trailerNumber' }] },
        imageCaptureSettings: { visionProcessors: [{ type: 'trailerNumber', ignoredValues: ['21800', '021800'] }] },
      });
    }
    expect(IGNORED_TRAILER_NUMBERS).toEqual(['21800', '021800']);
  });

  it("a field's own settings go unchanged but for the torch mode; no reader is added", () => {
    const given = { previewSettings: { visionProcessors: [{ type: 'barcode' }] }, flashMode: 'on', extra: 1 };
    expect(trailerCameraSettings(given, 'off')).toEqual({ ...given, flashMode: 'off' });
    expect(given.flashMode).toBe('on');
  });
});

describe('TrailerCapture', () => {
  it('starts the camera once the permission step settles, in torch mode auto; the flash button cycles auto, on, off, auto', async () => {
    let settle: () => void = () => undefined;
    vi.mocked(PermissionsManager.requestPermissionsSerially).mockReturnValue(new Promise<void>((resolve) => (settle = resolve)) as never);
    const harness = await mount({});
    expect(camera.props).toBeNull();
    await act(async () => settle());
    expect(settingsOnCamera().flashMode).toBe('auto');
    const modes: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      showHeader(harness);
      fireEvent.click(byId('document-capture-flash'));
      modes.push(settingsOnCamera().flashMode);
    }
    expect(modes).toEqual(['on', 'off', 'auto']);
  });

  it('a photo: the camera goes off before the opener gets a list of only that photo, then the modal closes', async () => {
    const { log } = await mount({ images: [file('old-1'), file('old-2')] });
    camera.captureResult = { uniqueId: 'new', uri: 'file:///p/new.jpg', type: 'image', trailerNumber: 'TRL-5' };
    await act(async () => {
      fireEvent.click(byId('captureButton'));
    });
    expect(log).toEqual(['change:new:preview=off', 'dismiss']);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it.each([
    ['a list', [file('a')]],
    ['an empty list', []],
  ])('Back hands back %s unchanged and closes', async (_name, images) => {
    const { params, log, header } = await mount({ images });
    showHeader({ header });
    fireEvent.click(byId('document-capture-close'));
    expect(params.onChange).toHaveBeenCalledWith(images);
    expect(vi.mocked(params.onChange!).mock.calls[0][0]).toBe(images);
    expect(log.at(-1)).toBe('dismiss');
  });

  it.each([
    ['the OK button', (id: number) => pressAlertButton(id, 0)],
    ['dismissing the alert', (id: number) => dismissAlert(id)],
  ])('a failed capture: camera off, "Camera Error" with the text, and %s runs Back once', async (_name, close) => {
    const { params, log } = await mount({ images: [file('kept')] });
    camera.captureResult = () => {
      throw new Error('Sensor busy');
    };
    await act(async () => {
      fireEvent.click(byId('captureButton'));
    });
    expect(camera.props).toBeNull();
    expect(Api.handleError).toHaveBeenCalledTimes(1);
    const [shown] = getShownAlerts();
    expect(shown).toMatchObject({ title: 'Camera Error', message: 'Sensor busy' });
    act(() => close(shown.id));
    expect(params.onChange).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['change:kept:preview=off', 'dismiss']);
  });

  it.each([
    ['setting and option both on: threshold', true, true, ['threshold']],
    ['setting on, option off: none', true, false, []],
    ['setting off, option on: none', false, true, []],
  ])('grayscale, %s', async (_name, setting, option, types) => {
    await mount({ cameraOptions: { enableAutoGrayscale: option, enableVisionDetection: false } }, setting);
    camera.captureResult = { uniqueId: 'g', uri: 'file:///p/g.jpg', type: 'image' };
    await act(async () => {
      fireEvent.click(byId('captureButton'));
    });
    expect(camera.captures[0].transformations.map((t) => t.type)).toEqual([...types, 'rotation']);
  });

  it('a failed permission step closes the modal', async () => {
    vi.mocked(PermissionsManager.requestPermissionsSerially).mockRejectedValue(new Error('no'));
    const { params } = await mount({});
    expect(params.dismissModal).toHaveBeenCalledTimes(1);
    expect(params.onChange).not.toHaveBeenCalled();
  });

  it('the detection switch shows or hides the outline without changing the settings', async () => {
    const harness = await mount({ cameraOptions: { enableVisionDetection: true } });
    const before = camera.props!.cameraSettings;
    showHeader(harness);
    expect(byId('detection-icon:on')).toBeTruthy();
    fireEvent.click(byId('document-capture-detection'));
    showHeader(harness);
    expect(byId('detection-icon:off')).toBeTruthy();
    expect(camera.props!.cameraSettings).toBe(before);
  });
});

/** Draws the header the screen set last, in place of the one drawn before. */
let lastHeader: { unmount(): void } | null = null;
function showHeader(harness: { header(): React.ReactElement }) {
  lastHeader?.unmount();
  lastHeader = render(harness.header());
}
afterEach(() => {
  lastHeader = null;
});

/*
 * Renders the browser camera against a faked navigator.mediaDevices and checks what it requests
 * and what it reports when no stream comes. A fake has to be in place before rendering, because
 * the component asks for the camera in its mount effect.
 */
import { act, render } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera } from './Camera';

describe('Camera on the web', () => {
  afterEach(() => {
    // Deleting works because the fakes are defined as configurable; a leftover one would give the
    // row without camera access a getUserMedia.
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it.each([
    ['a refused camera', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), 'Permission denied'],
    ['a browser without camera access', undefined, 'This browser has no camera access'],
  ])('reports %s as an error event', async (_name, getUserMedia, message) => {
    if (getUserMedia) Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } });
    const onError = vi.fn();
    render(<Camera onError={onError} cameraSettings="{}" />);
    // The refusal arrives as a rejected promise, so the component's catch must get its turn before
    // onError is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(onError.mock.calls).toEqual([[{ nativeEvent: { message } }]]);
  });

  it('asks for the rear camera, without sound, into a muted inline video that covers the view', async () => {
    // A promise that never settles keeps the component waiting, so no stream reaches the video
    // element.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => undefined));
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    const { container } = render(<Camera cameraSettings="not json" />);
    const video = container.querySelector('video') as HTMLVideoElement;
    expect([video.muted, video.hasAttribute('playsinline'), video.style.objectFit]).toEqual([true, true, 'cover']);
    expect(getUserMedia.mock.calls[0]).toEqual([expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) })]);
  });
});

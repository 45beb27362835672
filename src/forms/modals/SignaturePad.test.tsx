/*
 * Exercises the signature screen against a fake drawing surface, checking what the opener is
 * answered, in which order it is closed, and when the placeholder fades. Each test mounts the
 * screen through `open`, draws through the shared `pad` and presses buttons by their text. The
 * setup replaces `pad` and `fades` before each test, so neither carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeSignature } from '../../platform/framework/signature/testing';
import { CLEAR_SIGNATURE, DONE_SIGNING, SIGNATURE_PLACEHOLDER, SignaturePad } from './SignaturePad';

let pad: ReturnType<typeof installFakeSignature>;
let fades: number[];

beforeEach(() => {
  pad = installFakeSignature({ width: 320, height: 140 });
  fades = [];
  // The real function is taken before the spy goes in; calling `Animated.timing` inside the mock
  // would recurse. Each target opacity is recorded, and a zero duration spares the tests any
  // waiting.
  const timing = Animated.timing;
  vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    fades.push(config.toValue as number);
    return timing(value, { ...config, duration: 0 });
  });
});
afterEach(() => {
  // The screen is unmounted while the fake surface is still installed, and only then is the fake
  // removed.
  cleanup();
  pad.uninstall();
  vi.restoreAllMocks();
});

function open(label?: string) {
  const onChange = vi.fn();
  const dismissModal = vi.fn();
  render(<SignaturePad route={{ params: { label, onChange, dismissModal } }} />);
  // The async `act` lets the promises started by a press settle before the test goes on, which the
  // capture behind the done button needs.
  const press = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
  return { onChange, dismissModal, press };
}

describe('SignaturePad', () => {
  it('answers with the stored upright PNG, then closes', async () => {
    const { onChange, dismissModal, press } = open('Receiver Signature');
    expect(screen.getByText('Receiver Signature')).toBeTruthy();
    act(() => pad.draw());
    await press(DONE_SIGNING);
    expect(onChange).toHaveBeenCalledTimes(1);
    const file = onChange.mock.calls[0][0];
    expect(file).toMatchObject({ type: 'image', width: 320, height: 140, source: [{ uri: file.uri, width: 320, height: 140 }], file: { type: 'image/png' } });
    expect(file.uri.endsWith(`${file.uniqueId}.png`)).toBe(true);
    expect(await pad.files.get(file.uri)).toBeInstanceOf(Blob);
    // Call order numbers are shared by all mocks, so a greater number proves that closing came
    // after the answer.
    expect(dismissModal.mock.invocationCallOrder[0]).toBeGreaterThan(onChange.mock.invocationCallOrder[0]);
  });

  it.each([
    ['nothing drawn', () => undefined],
    ['the bitmap cannot be encoded', () => {
      pad.draw();
      // Something is drawn first, so this case fails in the encoding and not for want of strokes.
      pad.state.failEncoding = true;
    }],
  ])('answers with nothing and closes when %s; no file is kept', async (_case, prepare) => {
    const { onChange, dismissModal, press } = open();
    act(prepare);
    await press(DONE_SIGNING);
    expect(onChange).toHaveBeenCalledWith(undefined);
    expect(dismissModal).toHaveBeenCalledTimes(1);
    expect(pad.files.files.size).toBe(0);
  });

  it('the close icon closes without an answer', async () => {
    const { onChange, dismissModal } = open();
    act(() => pad.draw());
    await act(async () => void fireEvent.click(screen.getByTestId('signature-pad-close')));
    expect(dismissModal).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('the placeholder fades out on the first stroke and back only once the reset has finished', async () => {
    open();
    expect(screen.getByText(SIGNATURE_PLACEHOLDER)).toBeTruthy();
    act(() => pad.draw());
    expect(fades).toEqual([0]);
    fireEvent.click(screen.getByText(CLEAR_SIGNATURE));
    // Still no fade right after the click, because the screen waits for the reset promise; the
    // empty async `act` below lets it settle, and the 1 appears.
    expect(fades).toEqual([0]);
    await act(async () => undefined);
    expect(fades).toEqual([0, 1]);
    expect(pad.state.strokes).toBe(0);
  });

  it.each([undefined, ''])('draws no caption without a label (%j)', (label) => {
    open(label);
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).map((node) => node.textContent);
    // Once the known texts are filtered out nothing may remain. A caption element drawn for an
    // empty label would show up here as an empty string.
    expect(texts.filter((text) => text !== SIGNATURE_PLACEHOLDER && text !== CLEAR_SIGNATURE && text !== DONE_SIGNING && text !== 'close')).toEqual([]);
  });
});

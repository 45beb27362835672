/*
 * Renders the QR code field and its inner view with Testing Library and reads the results from the
 * DOM. The field draws its code only after a layout event, so the tests hand it one themselves and
 * then read the width of the painted image.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RendererFrame } from '../../platform/framework/renderer';
import { QRCodeField, QRCodeView } from './QRCodeField';

afterEach(cleanup);

/**
 * Calls the private layout handler directly with a made-up event, so each test picks the measured
 * width. The act wrapper applies the state change before the next assertion.
 */
const layout = (field: QRCodeField | null, width: number) =>
  act(() => (field as unknown as { handleLayout(e: unknown): void }).handleLayout({ nativeEvent: { layout: { width, height: 400 } } }));

const shownSize = () => {
  const image = screen.getByTestId('qr-code-image');
  return (image as HTMLElement).style.width || getComputedStyle(image).width;
};

describe('QRCodeField', () => {
  it('shows nothing before its first layout and keeps the first size after a rotation', () => {
    const ref = React.createRef<QRCodeField>();
    render(<QRCodeField ref={ref} value="YC-1" />);
    expect(screen.getByText('QR Code')).toBeTruthy();
    expect(screen.queryByTestId('qr-code-image')).toBeNull();
    // A width of 300 gives an image of 256 pixels. The later 800 changes nothing, because the
    // first size is held in state.
    layout(ref.current, 300);
    expect(shownSize()).toBe('256px');
    layout(ref.current, 800);
    expect(shownSize()).toBe('256px');
  });

  it('takes the layoutSize prop over the measured width', () => {
    const ref = React.createRef<QRCodeField>();
    render(<QRCodeField ref={ref} value="YC-1" layoutSize={140} />);
    // The prop 140 wins over the measured 390, and the image drawn for it is 128 pixels wide.
    layout(ref.current, 390);
    expect(shownSize()).toBe('128px');
  });
});

describe('QRCodeView', () => {
  it('encodes the formula result over the value, shows the text when asked, and nothing for a missing text', () => {
    const frames = new RendererFrame(null, {}, [{ yard: { gate: 'G7' } }]);
    render(<QRCodeView value="ignored" formula={'"GATE " + yard.gate'} frames={frames} layoutSize={100} showValue />);
    expect(screen.getByText('GATE G7')).toBeTruthy();
    cleanup();
    const { container } = render(<QRCodeView value={null} layoutSize={100} />);
    expect(container.innerHTML).toBe('');
  });
});

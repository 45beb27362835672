/*
 * Renders the zoom window with a limit of 2, drives it with wheel and double-click events, and
 * judges it by the scales a mock callback collects.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePanZoomController } from './ImagePanZoomController';

afterEach(() => cleanup());

/**
 * Waits in real time inside act, so state updates made by timers meanwhile are applied before the
 * assertions run.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('ImagePanZoomController', () => {
  it('reports each zoom change within 1 and its limit, and a double tap returns to 1', async () => {
    const onZoom = vi.fn();
    render(
      <ImagePanZoomController cropWidth={300} cropHeight={400} imageWidth={300} imageHeight={400} maxScale={2} onZoom={onZoom} testID="zoom">
        <span>page</span>
      </ImagePanZoomController>,
    );
    const wrapper = screen.getByTestId('zoom');
    expect(wrapper.style.width).toBe('300px');
    fireEvent.wheel(wrapper, { deltaY: -100, clientX: 150, clientY: 200 });
    fireEvent.wheel(wrapper, { deltaY: -100, clientX: 150, clientY: 200 });
    await settle(50);
    const zoomedIn = onZoom.mock.calls.map(([scale]) => scale as number);
    expect(zoomedIn.length).toBeGreaterThan(0);
    // The highest report must be exactly 2: stopping short and overshooting both fail.
    expect(Math.max(...zoomedIn)).toBe(2);
    fireEvent.doubleClick(wrapper, { clientX: 150, clientY: 200 });
    await settle(500);
    const all = onZoom.mock.calls.map(([scale]) => scale as number);
    // The minimum over all calls catches a dip below 1 on the way back, which the last value alone
    // would hide.
    expect(Math.min(...all)).toBe(1);
    expect(all.at(-1)).toBe(1);
  });
});

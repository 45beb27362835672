import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clipboard, createFakeClipboard, setClipboardBackend, webClipboardBackend } from './clipboard';
import { createFakeTextMeasure, setTextMeasureBackend, TextMeasure } from './textMeasure';

afterEach(() => {
  setClipboardBackend(null);
  setTextMeasureBackend(null);
  vi.unstubAllGlobals();
});

describe('clipboard and text-measure seams', () => {
  it('copies through the backend in use and survives a page without clipboard access', async () => {
    const fake = createFakeClipboard();
    setClipboardBackend(fake);
    await Clipboard.setString('1 Main St');
    expect(fake.copied).toEqual(['1 Main St']);
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await expect(webClipboardBackend.setString('x')).resolves.toBeUndefined();
    vi.stubGlobal('navigator', {});
    await expect(webClipboardBackend.setString('x')).resolves.toBeUndefined();
  });

  it('counts lines through the backend in use; the platform one cannot tell without a drawn node', () => {
    expect(TextMeasure.countLines(null, 'a\nb')).toBe(0);
    setTextMeasureBackend(createFakeTextMeasure());
    expect(TextMeasure.countLines(null, 'a\nb\nc')).toBe(3);
  });
});

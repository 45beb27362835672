/*
 * Checks that TextMeasure answers through the backend installed at the time of the call, and puts
 * the platform's own back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeTextMeasure, setTextMeasureBackend, TextMeasure } from './textMeasure';

afterEach(() => setTextMeasureBackend(null));

describe('the text-measure seam', () => {
  it('counts lines through the backend in use; the platform one cannot tell without a drawn node', () => {
    // Null is not an Element, so the platform backend answers 0 although the text has two lines.
    expect(TextMeasure.countLines(null, 'a\nb')).toBe(0);
    setTextMeasureBackend(createFakeTextMeasure());
    expect(TextMeasure.countLines(null, 'a\nb\nc')).toBe(3);
  });
});

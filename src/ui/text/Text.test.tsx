/*
 * Checks how `Text` picks a typographic level per platform, and how `Label` builds on it with
 * translation and placement. Styles are read back from the rendered element, so the expectations
 * cover the merged result and not the level tables themselves.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { asPlatform, css, rnProps, rnStyle } from '../../../test/ui';
import { Label } from './Label';
import { Text } from './Text';

describe('Text', () => {
  describe('on iOS', () => {
    asPlatform('ios');
    // On iOS `levelIOS` wins when both are given. The last two rows show the fallback: with
    // `levelIOS` missing or empty, the Android level is used, so 'caption' gives 12.
    it.each([
      [{ levelIOS: 'footnote', levelAndroid: 'title' }, 13, '400'],
      [{ levelIOS: 'bodyEmphasized' }, 17, '600'],
      [{ levelAndroid: 'title' }, 20, 'normal'],
      [{ levelIOS: '', levelAndroid: 'caption' }, 12, 'normal'],
    ] as const)('%o draws at %s, weight %s', (levels, size, weight) => {
      render(<Text {...levels}>x</Text>);
      expect(rnStyle(screen.getByText('x'))).toMatchObject({ fontSize: size, fontWeight: weight });
    });
  });

  describe('on Android', () => {
    asPlatform('android');
    it('ignores levelIOS and takes the Material level with its system font', () => {
      render(
        <>
          <Text levelIOS="footnote">ios only</Text>
          <Text levelIOS="footnote" levelAndroid="body2">both</Text>
        </>,
      );
      // The fallback does not work the other way: on Android a lone `levelIOS` adds no style at
      // all.
      expect(rnStyle(screen.getByText('ios only'))).toEqual({});
      expect(rnStyle(screen.getByText('both'))).toEqual({
        fontSize: 14,
        lineHeight: 24,
        fontFamily: 'sans-serif-medium',
        fontWeight: 'normal',
        color: 'rgba(0, 0, 0, 0.87)',
      });
    });

    it('lets style override the level and passes other props on', () => {
      const onPress = vi.fn();
      render(
        <Text levelAndroid="captionWhite" style={{ fontSize: 30 }} accessibilityLabel="tip" onPress={onPress}>
          y
        </Text>,
      );
      const el = screen.getByLabelText('tip');
      // Only the size is overridden; the colour still comes from the level, which shows that the
      // styles are merged, not replaced.
      expect(rnStyle(el)).toMatchObject({ fontSize: 30, color: 'rgba(255, 255, 255, 0.7)' });
      el.click();
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });

  // No platform is set here, unlike in the groups above.
  it('on the web build maps Android font families to the system font at the same weight', () => {
    render(<Text levelAndroid="button">web</Text>);
    expect(rnStyle(screen.getByText('web'))).toMatchObject({ fontFamily: 'System', fontWeight: '500' });
  });
});

describe('Label', () => {
  // Answers for the one key that the label asks for; other keys give undefined.
  const frame = (table: unknown) => ({ getContext: (key: string) => (key === 'translationTable' ? table : undefined) });

  it("translates through the frame's table and keeps the untranslated text as its accessibility label", () => {
    // The table is keyed by language first, then by the untranslated text.
    render(<Label labelText="Name" frames={frame({ en: { Name: 'Full name' } })} />);
    const text = screen.getByText('Full name');
    expect(text.getAttribute('aria-label')).toBe('Name');
    expect(rnStyle(text)).toMatchObject({ fontSize: 10, color: 'rgba(0, 0, 0, 0.54)', fontFamily: 'System' });
    expect(rnProps(text, 'numberOfLines')).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });

  it('without a frame shows the text as it is, with its own accessibility label and text style', () => {
    render(<Label labelText="A rather long label that would need two lines" accessibilityLabel="long" textStyle={{ color: 'red' }} />);
    const text = screen.getByLabelText('long');
    expect(text.textContent).toBe('A rather long label that would need two lines');
    expect(rnStyle(text).color).toBe('red');
    const box = text.parentElement as HTMLElement;
    // The 15px sides come from the theme's spacing unit, the 8px top from the label's own style.
    expect([css(box, 'position'), css(box, 'top'), css(box, 'left'), css(box, 'right')]).toEqual(['absolute', '8px', '15px', '15px']);
  });

  it('reports wrongly typed props in development', () => {
    // The spy also silences the console, so the expected message does not clutter the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets the number past the type checker, leaving the run-time check to catch it.
    render(<Label labelText={42 as unknown as string} />);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('labelText'));
    // Restored so that later tests get the real `console.error` back.
    error.mockRestore();
  });
});

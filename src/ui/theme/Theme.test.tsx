/*
 * Pins the public shape and values of the theme, so that a changed colour, size or key shows up as
 * a failure. The first tests read the theme without choosing a platform and cover names, counts,
 * values, object identity and the live window size. The last block runs once per platform and
 * checks the values that differ between Android and iOS.
 */
import { describe, expect, it } from 'vitest';
import { StyleSheet } from 'react-native';
import { asPlatform, resizeWindow } from '../../../test/ui';
import { Theme } from './Theme';

describe('Theme', () => {
  // Counts and key lists are exact, so adding a colour, a text level or a theme group means
  // updating this test too.
  it('has the nine keys, 56 colours and eleven text levels', () => {
    expect(Object.keys(Theme).sort()).toEqual(
      ['colors', 'container', 'field', 'navigationBar', 'row', 'separator', 'spacing', 'tabs', 'typography'].sort(),
    );
    expect(Object.keys(Theme.colors)).toHaveLength(56);
    // Text levels are the entries of `typography` that are objects; the font sizes, families and
    // colours beside them are numbers and strings.
    const levels = Object.keys(Theme.typography).filter((k) => typeof (Theme.typography as Record<string, unknown>)[k] === 'object');
    expect(levels.sort()).toEqual(
      ['body', 'callout', 'caption1', 'caption2', 'footnote', 'headline', 'sectionTitle', 'subhead', 'title1', 'title2', 'title3'].sort(),
    );
    // `grey200` also fits the name pattern but is the short "#eee", which the six-digit check
    // below would reject; without it 18 names remain.
    const palette = Object.keys(Theme.colors).filter((k) => /^[a-zA-Z]+200$/.test(k) && k !== 'grey200');
    expect(palette).toHaveLength(18);
    for (const name of palette) expect((Theme.colors as Record<string, string>)[name]).toMatch(/^#[0-9a-f]{6}$/);
  });

  // Only colours that are equal on both platforms are listed; `helpText` differs and is checked
  // per platform further down.
  it.each([
    ['primary1Color', '#f89939'],
    ['primary1ColorFaded', 'rgba(245, 166, 35, .3)'],
    ['primary2Color', '#323232'],
    ['primary4Color', '#4a90e2'],
    ['link', '#f89939'],
    ['dangerColor', '#e53935'],
    ['grey189', '#bdbdbd'],
    ['grey200', '#eee'],
    ['darkBlack', 'rgba(0, 0, 0, 0.87)'],
    ['minBlack', 'rgba(0, 0, 0, 0.26)'],
    ['dimIcon', 'rgb(200,200,200)'],
    ['borderColor', '#e1e1e1'],
    ['iosSystemGray6', 'rgb(242, 242, 247)'],
    ['red200', '#ef9a9a'],
    ['indigo200', '#9fa8da'],
  ])('colour %s is %s', (name, value) => {
    expect((Theme.colors as Record<string, string>)[name]).toBe(value);
  });

  it('gives spacing units, text levels and scalars their values', () => {
    const { spacing, typography } = Theme;
    expect([spacing.unitXs, spacing.unitSm, spacing.unit, spacing.unitLg, spacing.unitXl]).toEqual([5, 10, 15, 30, 45]);
    expect([spacing.inputHeight, spacing.inputMargin, spacing.labelOffset, spacing.listElementHeight]).toEqual([50, 5, 5, 50]);
    expect(typography.title1).toEqual({ fontSize: 28, fontWeight: '300', lineHeight: 34, letterSpacing: 0.364 });
    expect(typography.caption2).toEqual({ fontSize: 11, fontWeight: '400', lineHeight: 16, letterSpacing: 0.066 });
    // The `sectionTitle` level and the scalar `sectionTitleFontSize` are separate entries with
    // different sizes, 12 and 13.
    expect(typography.sectionTitle.fontSize).toBe(12);
    expect(typography.sectionTitleFontSize).toBe(13);
    expect(typography.baseColor).toBe(Theme.colors.darkBlack);
    expect(typography.buttonColor).toBe('#fff');
    expect(typography.inputPlaceholderTextColor).toBe(Theme.colors.minBlack);
    expect(typography.buttonLetterSpacing).toBe(1);
    // Gathering the values in a set checks every family at once: a single differing one would add
    // a second member.
    expect(new Set(Object.keys(typography).filter((k) => k.endsWith('FontFamily')).map((k) => (typography as Record<string, unknown>)[k]))).toEqual(
      new Set(['System']),
    );
  });

  it('hands out the same registered style objects at every read', () => {
    // `toBe` compares identity, so this fails if a read ever builds its styles afresh.
    expect(Theme.typography.body).toBe(Theme.typography.body);
    expect(Theme.field.container).toBe(Theme.field.container);
    expect(StyleSheet.flatten(Theme.row.row)).toEqual({ flexDirection: 'row', alignItems: 'flex-start' });
    expect(Object.isFrozen(Theme.colors)).toBe(true);
  });

  it('reads the window size anew at each access', () => {
    resizeWindow(390, 844);
    // Taken before the rotation and compared after it: only the window width and height may follow
    // the resize.
    const before = { unit: Theme.spacing.unit, height: Theme.navigationBar.navigationBarHeight };
    expect([Theme.spacing.windowWidth, Theme.spacing.windowHeight]).toEqual([390, 844]);
    resizeWindow(844, 390);
    expect([Theme.spacing.windowWidth, Theme.spacing.windowHeight]).toEqual([844, 390]);
    expect({ unit: Theme.spacing.unit, height: Theme.navigationBar.navigationBarHeight }).toEqual(before);
  });

  describe.each([
    ['android', { bar: 54, title: 18, button: 46, rightPadding: 6, rightMargin: 0, helpText: 'rgba(0, 0, 0, 0.38)', blackBorder: true }],
    ['ios', { bar: 44, title: 16, button: 36, rightPadding: 10, rightMargin: 4, helpText: 'rgb(142, 142, 147)', blackBorder: false }],
  ] as const)('on %s', (os, expected) => {
    // vitest runs both describe bodies while collecting, before the first test, so a switch made
    // only at this moment would leave one platform in force for both runs.
    asPlatform(os);

    it('takes the platform values', () => {
      const bar = Theme.navigationBar;
      expect(bar.navigationBarHeight).toBe(expected.bar);
      expect(Theme.typography.navigationTitleFontSize).toBe(expected.title);
      expect(bar.navBarButton.height).toBe(expected.button);
      expect([bar.navBarButtonRight.paddingRight, bar.navBarButtonRight.marginRight]).toEqual([expected.rightPadding, expected.rightMargin]);
      expect([bar.navBarIconRight.paddingRight, bar.navBarIconRight.marginRight]).toEqual([expected.rightPadding, expected.rightMargin]);
      expect(Theme.colors.helpText).toBe(expected.helpText);
      // Tests that the key exists, not its value: the iOS style leaves the border out altogether.
      expect('borderBottomWidth' in bar.blackNavigationBar).toBe(expected.blackBorder);
    });
  });
});

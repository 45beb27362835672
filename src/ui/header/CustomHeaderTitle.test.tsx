/*
 * Renders the header title on iOS and on Android and compares the resulting styles, texts and
 * labels with a table of expected looks. One case supplies a translation table and a subtitle, the
 * other leaves the table out and passes an empty subtitle.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asPlatform, rnProps, rnStyle } from '../../../test/ui';
import { CustomHeaderTitle } from './CustomHeaderTitle';

const table = { en: { Documents: 'My documents', 'Page 1': 'First page' } };

describe.each([
  [
    'ios',
    { alignItems: 'center', marginHorizontal: 16 },
    { fontSize: 17, fontWeight: '600', color: 'rgba(0, 0, 0, .9)', textAlign: 'center', marginHorizontal: 16 },
    { color: 'rgb(142, 142, 147)', fontSize: 11, letterSpacing: 0 },
  ],
  [
    'android',
    { alignItems: 'flex-start', marginHorizontal: 16 },
    { fontSize: 20, fontWeight: 'bold', color: '#fff', textAlign: 'left', marginHorizontal: 0 },
    { color: 'rgba(255, 255, 255, 1)', fontSize: 12, letterSpacing: 0 },
  ],
] as const)('CustomHeaderTitle on %s', (os, box, title, subtitle) => {
  asPlatform(os);

  it('shows the translated title and subtitle in the platform look', () => {
    render(<CustomHeaderTitle title="Documents" subtitle="Page 1" translationTable={table} titleStyle={{ opacity: 0.5 }} />);
    const titleText = screen.getByText('My documents');
    // The caller's `titleStyle` is added to the platform's style rather than replacing it.
    expect(rnStyle(titleText)).toEqual({ ...title, opacity: 0.5 });
    expect(rnProps(titleText, 'numberOfLines').numberOfLines).toBe(1);
    // The label is the untranslated title, so it stays the same in every language.
    expect(titleText.getAttribute('aria-label')).toBe('Documents');
    expect(rnStyle(titleText.parentElement as Element)).toEqual(box);
    const sub = screen.getByText('First page');
    // Checks just the listed keys, so further styles that `Text` sets do not matter here.
    expect(rnStyle(sub)).toMatchObject(subtitle);
    expect(sub.getAttribute('aria-label')).toBe('Page 1');
  });

  it('takes a given accessibility label and draws no second line for an empty subtitle', () => {
    render(<CustomHeaderTitle title="Documents" subtitle="" accessibilityLabel="headerTitle" />);
    const titleText = screen.getByText('Documents');
    expect(titleText.getAttribute('aria-label')).toBe('headerTitle');
    // An empty subtitle must leave no empty text element behind: the title is the only child.
    expect((titleText.parentElement as Element).children).toHaveLength(1);
  });
});

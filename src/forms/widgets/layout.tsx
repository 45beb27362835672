/*
 * Lays out form content: titled sections with hairlines between entries, upper-cased subsections,
 * help captions and weighted columns. Titles and help text pass through a translation table that
 * blends the component's own entries with those of the surrounding frame, while subsection
 * headings skip translation. The components hold no state, so what they show follows from their
 * props and from what the translation helpers return. Styles given by the caller come after the
 * built-in ones and therefore override them.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { translateString, getComponentTranslationTable, type TranslationTable } from '../../platform/framework/translation';
import { SectionHeader } from '../../ui/lists/SectionHeader';
import { Separator } from '../../ui/lists/Separator';
import { frameTranslationTable, type FrameLike } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

/** The component's own table with the frame's merged over it (the frame's entries win). */
function blockTable(translationTable: TranslationTable | undefined, frames: FrameLike | null | undefined): TranslationTable | undefined {
  const fromFrame = frameTranslationTable(frames);
  // The frame's table goes second because the later argument wins the merge, as the "Frame stops"
  // test pins down. Without a frame table the own table is passed through unmerged, even when it
  // is undefined.
  return fromFrame ? getComponentTranslationTable(translationTable, fromFrame) : translationTable;
}

export interface SectionProps {
  title?: string;
  frames?: FrameLike | null;
  translationTable?: TranslationTable;
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  shouldInsertItemSeparators?: boolean;
  children?: React.ReactNode;
}

const sectionStyles = StyleSheet.create({
  container: { marginTop: 15 },
  body: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.borderColor,
  },
});

/** A titled block of form entries with a hairline after every entry but the last (and hidden ones). */
export function Section({ title, frames, translationTable, style, bodyStyle, shouldInsertItemSeparators = true, children }: SectionProps): React.ReactElement {
  // React passes a lone child bare and several as an array, so both are brought to one shape. An
  // array nested among the children is not flattened: it counts as a single entry and gets at most
  // one separator.
  const positioned: React.ReactNode[] = Array.isArray(children) ? children : children === undefined ? [] : [children];
  const body: React.ReactNode[] = [];
  positioned.forEach((child, index) => {
    // Results of conditions such as `flag && <Entry />` leave null or false behind; skipping them
    // here avoids a separator with no entry above it.
    if (child === null || child === undefined || typeof child === 'boolean') return;
    body.push(child);
    const isLast = index === positioned.length - 1;
    // A hidden entry is still placed in the body; just its separator is dropped. With a, hidden b
    // and c the body becomes a, separator, b, c.
    const hidden = React.isValidElement(child) && (child.props as { isVisible?: unknown }).isVisible === false;
    if (shouldInsertItemSeparators && !isLast && !hidden) body.push(<Separator key={`separator-${index}`} hasMarginLeft />);
  });
  const table = blockTable(translationTable, frames);
  return (
    <View style={[sectionStyles.container, style]}>
      {title ? <SectionHeader title={String(translateString(title, table))} /> : null}
      {positioned.length > 0 ? <View style={[sectionStyles.body, bodyStyle]}>{body}</View> : null}
    </View>
  );
}

export interface SubsectionProps {
  title?: string;
  children?: React.ReactNode;
}

const subsectionStyles = StyleSheet.create({
  container: { marginTop: Theme.spacing.unit },
  heading: {
    marginTop: 10,
    marginBottom: 7,
    marginHorizontal: Theme.spacing.unit,
    fontSize: Theme.typography.subsectionTitleFontSize,
    fontFamily: Theme.typography.subsectionTitleFontFamily,
    color: Theme.typography.subsectionTitleColor,
  },
});

/** An upper-cased heading (never translated) over its children. */
export function Subsection({ title, children }: SubsectionProps): React.ReactElement {
  return (
    <View style={subsectionStyles.container}>
      <Text style={subsectionStyles.heading}>{typeof title === 'string' ? title.toUpperCase() : ''}</Text>
      {children}
    </View>
  );
}

export interface HelpBlockProps {
  helpText?: string;
  frames?: FrameLike | null;
  translationTable?: TranslationTable;
  /**
   * Applied to both the wrapping view and the text inside it, hence the intersection of the two
   * style types.
   */
  style?: StyleProp<ViewStyle & TextStyle>;
  [textProp: string]: unknown;
}

const helpStyles = StyleSheet.create({
  container: { paddingHorizontal: Theme.spacing.unit, paddingVertical: Theme.spacing.unitSm },
  text: {
    fontSize: Theme.typography.smallFontSize,
    fontFamily: Theme.typography.smallFontFamily,
    lineHeight: Theme.typography.smallParagraphLineHeight,
    color: Theme.colors.helpText,
  },
});

/**
 * Names that must not reach the text through the spread below: those handled here, and form
 * plumbing such as `entity` and `formulaRegistry`.
 */
const HELP_BLOCK_OWN = new Set(['helpText', 'frames', 'translationTable', 'style', 'children', 'entity', 'formulaRegistry', 'forceUpdate', 'isEditable']);

/** A caption text: the translated help text, its untranslated form as the accessibility label. */
export function HelpBlock(props: HelpBlockProps): React.ReactElement {
  const { helpText, frames, translationTable, style } = props;
  const textProps: Record<string, unknown> = {};
  // Remaining primitives and functions are forwarded, so `numberOfLines` or `onPress` work.
  // Objects and arrays are dropped, and null with them, since its `typeof` is also "object".
  for (const [name, value] of Object.entries(props)) if (!HELP_BLOCK_OWN.has(name) && typeof value !== 'object') textProps[name] = value;
  const shown = translateString(helpText, blockTable(translationTable, frames));
  return (
    <View style={[helpStyles.container, style as StyleProp<ViewStyle>]}>
      <Text {...textProps} style={[helpStyles.text, style as StyleProp<TextStyle>]} accessibilityLabel={helpText}>
        {shown ?? ''}
      </Text>
    </View>
  );
}

export interface ColumnProps {
  width?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** One column of a row; `width` is its flex weight (1 by default). */
export function Column({ width, style, children }: ColumnProps): React.ReactElement {
  // Widths 2 and 1 side by side split the row 2:1. A width that is not a number, such as the
  // string "2", counts as 1, and a `flex` in `style` overrides the weight.
  return <View style={[{ flex: typeof width === 'number' ? width : 1 }, style]}>{children}</View>;
}

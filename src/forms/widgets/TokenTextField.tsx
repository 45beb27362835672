import { isEqual } from 'lodash-es';
import React from 'react';
import { StyleSheet, Text as PlatformText, TextInput, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { EMAIL_INPUT_PROPS } from '../../platform/emailInput';
import { Formatter } from '../../platform/framework/Formatter';
import { translateString } from '../../platform/framework/translation';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export interface TokenTextFieldProps {
  /** The entries shown as chips, in order. */
  selection?: readonly unknown[] | null;
  /** Entries (by identity) whose chips have no delete button. */
  nonDeletableSelection?: readonly unknown[] | null;
  /** The text in the input; the parent holds it. */
  value?: string;
  /** Shown while there are no chips. */
  placeholder?: string;
  /** Chips only, no text input. */
  isDisabled?: boolean;
  onTextChange?: (text: string) => void;
  /** Offered a text that should become an entry; answers whether it was taken. */
  onAddItem?: (text: string) => boolean;
  /** The selection left after a chip was deleted. */
  onChange?: (selection: unknown[]) => void;
  style?: StyleProp<ViewStyle>;
  /** Test id of the text input; "token-input" when absent. */
  testID?: string;
  /** What assistive technology calls the text input. */
  accessibilityLabel?: string;
}

interface TokenTextFieldState {
  inputTextWidth: number;
}

/** Room after the measured text, so the caret and the next letter fit. */
export const INPUT_WIDTH_PADDING = 20;

const styles = StyleSheet.create({
  container: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginVertical: 4,
    maxWidth: '100%',
  },
  chipText: { color: '#fff', fontSize: 14 },
  clear: { marginLeft: 4 },
  // The field's own row marks it: no focus ring around the input on the web.
  input: { height: 37, fontSize: 15, paddingHorizontal: 4, flexGrow: 1, outlineStyle: 'none' as never },
  measure: { position: 'absolute', left: -10000, top: -10000, opacity: 0, fontSize: 15 },
});

/**
 * A text input after a row of chips. A blank, a comma or the return key
 * offers the typed text to the parent (`onAddItem`), which decides whether
 * it becomes an entry; the text and the entries stay with the parent.
 */
export class TokenTextField extends React.Component<TokenTextFieldProps, TokenTextFieldState> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override state: TokenTextFieldState = { inputTextWidth: INPUT_WIDTH_PADDING };

  override componentDidUpdate(previous: TokenTextFieldProps): void {
    const before = previous.value ?? '';
    const now = this.props.value ?? '';
    if (before === '' && now !== '') this.props.onTextChange?.(now);
  }

  private addText(text: string): void {
    if (this.props.onAddItem?.(text) === true) this.props.onTextChange?.('');
  }

  handleChangeText = (text: string): void => {
    const last = text.charAt(text.length - 1);
    if (last === ' ' || last === ',') this.addText(text.slice(0, -1).trim());
    else this.props.onTextChange?.(text.trim());
  };

  handleSubmitEditing = (): void => {
    this.addText((this.props.value ?? '').trim());
  };

  handleDelete(entry: unknown): void {
    const remaining = (this.props.selection ?? []).filter((item) => !isEqual(item, entry));
    this.props.onChange?.(remaining);
  }

  handleMeasure = (event: LayoutChangeEvent): void => {
    const width = event.nativeEvent.layout.width + INPUT_WIDTH_PADDING;
    if (width !== this.state.inputTextWidth) this.setState({ inputTextWidth: width });
  };

  override render(): React.ReactElement {
    const { selection, nonDeletableSelection, value = '', placeholder, isDisabled, style, testID = 'token-input', accessibilityLabel } = this.props;
    const table = this.context?.translationTable;
    const entries = Array.isArray(selection) ? selection : [];
    const fixed = Array.isArray(nonDeletableSelection) ? nonDeletableSelection : [];
    return (
      <View style={[styles.container, style]}>
        {entries.map((entry, index) => {
          const deletable = !fixed.includes(entry);
          const label = Formatter.formatContact(entry);
          return (
            <View key={`${label}-${index}`} style={[styles.chip, { backgroundColor: Theme.colors.primary1Color }]} testID="token-chip">
              <Text style={styles.chipText} numberOfLines={1}>
                {label}
              </Text>
              {deletable ? (
                <TouchableOpacity onPress={() => this.handleDelete(entry)} accessibilityLabel={`Remove ${label}`} testID="token-chip-delete">
                  <Icon name="clear" color="white" size={18} style={styles.clear} />
                </TouchableOpacity>
              ) : null}
            </View>
          );
        })}
        {isDisabled ? null : (
          <TextInput
            style={[styles.input, { minWidth: this.state.inputTextWidth }]}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            {...EMAIL_INPUT_PROPS}
            enablesReturnKeyAutomatically
            placeholder={entries.length === 0 && placeholder ? String(translateString(placeholder, table)) : undefined}
            value={value}
            onChangeText={this.handleChangeText}
            onSubmitEditing={this.handleSubmitEditing}
            submitBehavior="submit"
            accessibilityLabel={accessibilityLabel}
            testID={testID}
          />
        )}
        <PlatformText style={styles.measure} onLayout={this.handleMeasure} aria-hidden>
          {String(translateString(value, table))}
        </PlatformText>
      </View>
    );
  }
}

export default TokenTextField;

/*
 * Draws one carrier value as a pressable row that opens a search modal. The incoming value is
 * reduced to text once, and that text decides what the row shows: a placeholder when empty, an
 * editable input otherwise. The component keeps no state, so picked and typed values both go out
 * through onChange and appear only when the parent passes them back.
 */
import React, { useContext } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const CARRIER_MODAL = 'CarrierSelectModal';
export const CARRIER_FIELD_TITLE = 'Select Carrier';

export interface CarrierSelectFieldProps {
  value?: unknown;
  onChange?: (value: string) => void;
  placeholder?: string;
}

/**
 * `hidden` uses opacity, so the label keeps its place in the row while there is no value.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: Theme.spacing.inputHeight, backgroundColor: Theme.colors.white, paddingHorizontal: Theme.spacing.unit },
  body: { flex: 1, paddingTop: 22, paddingBottom: 8 },
  input: { fontSize: Theme.typography.baseFontSize, color: Theme.colors.bodyTextColor, padding: 0 },
  placeholder: { fontSize: Theme.typography.baseFontSize, color: Theme.typography.inputPlaceholderTextColor },
  hidden: { opacity: 0 },
});

/** One carrier value (a DOT number or a typed name); the row opens the carrier search. */
export function CarrierSelectField({ value, onChange, placeholder }: CarrierSelectFieldProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  // The number 42 becomes '42'; null, objects and other types become '', which is treated as no
  // carrier.
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // Deleting is allowed in the modal, so a result that is not a string is passed on as '' and
  // clears the field.
  const open = () =>
    context.openModal?.(CARRIER_MODAL, { title: CARRIER_FIELD_TITLE, selection: text, canDeleteSelection: true, onChange: (next: unknown) => onChange?.(typeof next === 'string' ? next : '') });
  // The fallback title is translated as well, and String() ensures that the Text below gets plain
  // text.
  const shownPlaceholder = String(translateString(placeholder ?? CARRIER_FIELD_TITLE, context.translationTable as TranslationTable | undefined));
  return (
    <TouchableOpacity style={styles.row} onPress={open} accessibilityRole="button" accessibilityLabel="Carrier" testID="carrier-field">
      <Label labelText="Carrier" style={text === '' ? styles.hidden : undefined} />
      <View style={styles.body}>
        {text === '' ? (
          <Text style={styles.placeholder}>{shownPlaceholder}</Text>
        ) : (
          <TextInput value={text} onChangeText={(typed) => onChange?.(typed.trim())} style={styles.input} accessibilityLabel="Carrier value" testID="carrier-field-input" />
        )}
      </View>
      <Icon name="keyboard-arrow-right" size={20} color={Theme.colors.minBlack} />
    </TouchableOpacity>
  );
}

export default CarrierSelectField;

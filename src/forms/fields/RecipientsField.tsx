/*
 * Shows the chosen recipients as fixed chips, or a placeholder when there are none, inside one
 * touchable row. The component keeps no state and never changes the value: a press passes the
 * value and onChange to a modal, and the new selection comes back as a new value prop.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { translateString } from '../../platform/framework/translation';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { TokenTextField } from '../widgets/TokenTextField';

export const RECIPIENTS_LABEL = 'Recipients';
/**
 * Serves both as the key for translation and, untranslated, as the accessibility label.
 */
export const RECIPIENTS_PLACEHOLDER = 'Add Recipients (Optional)';
/**
 * Shared by the row, the placeholder and the chevron offset, so changing it moves all three
 * together.
 */
const INPUT_MARGIN = 8;

export interface RecipientsFieldProps {
  value?: unknown;
  entity?: { entityType?: unknown } | null;
  onChange?: (value: unknown) => void;
  [key: string]: unknown;
}

/**
 * The hidden style only sets opacity, so the label keeps its room and the row does not lose that
 * space when the list is empty.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Theme.spacing.unit, paddingVertical: INPUT_MARGIN, backgroundColor: Theme.colors.white },
  body: { flex: 1 },
  label: { fontSize: 12, color: Theme.colors.lightBlack, marginBottom: 2 },
  hidden: { opacity: 0 },
  placeholder: { fontSize: 16, color: Theme.colors.minBlack, paddingVertical: INPUT_MARGIN },
  tokens: { paddingHorizontal: 0 },
  chevronLow: { marginTop: INPUT_MARGIN * 2 },
});

/** Form field "ui:recipientsField": the chosen recipients as chips; a tap opens the share select modal. */
export function RecipientsField({ value, entity, onChange }: RecipientsFieldProps): React.ReactElement {
  const { openModal, translationTable } = useContext(AppContainerContext);
  // A value that is not an array is drawn as no recipients, but it is not replaced: the modal
  // still gets the original value.
  const recipients = Array.isArray(value) ? value : [];
  const hasRecipients = recipients.length > 0;
  // The type goes into the modal title, as in "Send Bill of Lading To". A type that is not a
  // string counts as an empty name.
  const entityType = typeof entity?.entityType === 'string' ? entity.entityType : '';
  const open = () => {
    openModal('ShareSelectModal', { title: `Send ${entityType} To`, selection: value, canDeleteSelection: true, onChange });
  };
  // The chips are disabled and all of them are listed as non-deletable, so recipients are removed
  // in the modal and not in the row.
  return (
    <TouchableOpacity onPress={open} testID="recipientsField">
      <View style={styles.row}>
        <View style={styles.body}>
          <Text style={[styles.label, !hasRecipients && styles.hidden]} aria-hidden={!hasRecipients}>
            {String(translateString(RECIPIENTS_LABEL, translationTable))}
          </Text>
          {hasRecipients ? (
            <TokenTextField style={styles.tokens} selection={recipients} nonDeletableSelection={recipients} isDisabled />
          ) : (
            <Text style={styles.placeholder} accessibilityLabel={RECIPIENTS_PLACEHOLDER}>
              {String(translateString(RECIPIENTS_PLACEHOLDER, translationTable))}
            </Text>
          )}
        </View>
        <Icon name="keyboard-arrow-right" size={16} style={hasRecipients ? styles.chevronLow : undefined} />
      </View>
    </TouchableOpacity>
  );
}

export default RecipientsField;

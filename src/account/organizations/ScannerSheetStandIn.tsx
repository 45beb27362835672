import React, { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from '../../ui/buttons/Button';
import { InputField } from '../../ui/inputs/InputField';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

/** The sheet closes this long after it read a code, then hands the code over. */
export const SCANNER_CLOSE_DELAY_MS = 300;

/** The props of the barcode scanner sheet. */
export interface ScannerSheetProps {
  isVisible?: boolean;
  onClose?: () => void;
  onChange?: (value: string) => void;
  title?: string;
  barcodeTypes?: string[];
  showCrosshairs?: boolean;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { backgroundColor: '#FFFFFF', padding: Theme.spacing.unit, paddingBottom: 32, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8, color: Theme.colors.bodyTextColor },
  note: { textAlign: 'center', color: Theme.colors.helpText, marginBottom: 12 },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, marginHorizontal: 4 },
});

/**
 * Stands in for the camera's barcode scanner sheet until the camera lands:
 * the same props, with the code typed instead of read. "Use Code" behaves as
 * a read: the sheet closes 300 ms later, reports the closing, then the code.
 */
export function ScannerSheetStandIn({ isVisible = false, onClose, onChange, title }: ScannerSheetProps): React.ReactElement | null {
  const [code, setCode] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!isVisible) return null;
  const read = () => {
    const value = code.trim();
    if (value === '' || timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setCode('');
      onClose?.();
      onChange?.(value);
    }, SCANNER_CLOSE_DELAY_MS);
  };
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose?.()}>
      <View style={styles.backdrop} testID="scanner-sheet">
        <View style={styles.sheet}>
          <Text style={styles.title}>{title ?? ''}</Text>
          <Text style={styles.note}>No camera on this build: type the code the QR code holds.</Text>
          <InputField label="Code" placeholder="Code" value={code} onChange={(v) => setCode(typeof v === 'string' ? v : '')} accessibilityLabel="scannedCode" />
          <View style={styles.buttons}>
            <Button modifier="secondary" buttonText="Cancel" style={styles.button} onPress={() => onClose?.()} />
            <Button modifier="primary" buttonText="Use Code" style={styles.button} onPress={read} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

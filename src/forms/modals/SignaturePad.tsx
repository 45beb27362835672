/*
 * Shows a signing surface with a sideways caption, line and placeholder, and turns the user's
 * strokes into a file for the opener. Drawing, clearing and capturing go through the handle in
 * `pad`, while one animated opacity hides the placeholder when signing starts and restores it
 * after a reset. The layers are stacked on purpose: caption and line lie under the canvas, the
 * close icon and the buttons above it, so these stay pressable.
 */
import React, { useRef } from 'react';
import { Animated, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { Signature, type SignatureFile, type SignatureHandle } from '../../platform/framework/signature/Signature';
import { Button } from '../../ui/buttons/Button';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const SIGNATURE_PLACEHOLDER = 'Please sign here';
export const CLEAR_SIGNATURE = 'CLEAR SIGNATURE';
export const DONE_SIGNING = 'DONE SIGNING';

export interface SignaturePadParams {
  label?: string;
  /**
   * Called with `undefined` when the capture fails or yields nothing, so an opener has to handle a
   * missing file.
   */
  onChange?: (signature?: SignatureFile) => void;
  dismissModal?: () => void;
}

export interface SignaturePadProps {
  route?: { params?: SignaturePadParams | null };
}

/**
 * Length runs along the screen's height. The label is laid out 200 wide and then turned by 90
 * degrees, so it fits the 200 high, 56 wide button without wrapping at 56.
 */
const BUTTON_LENGTH = 200;
const BUTTON_THICKNESS = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white, overflow: 'hidden' },
  surface: { position: 'absolute', transform: [{ rotate: '90deg' }] },
  label: {
    position: 'absolute',
    top: Theme.spacing.unit,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: Theme.typography.navigationTitleFontSize,
    fontFamily: Theme.typography.navigationTitleFontFamily,
    color: Theme.typography.navigationTitleColor,
  },
  line: { position: 'absolute', left: 40, right: 40, bottom: 70, height: 1, backgroundColor: Theme.colors.minBlack },
  placeholder: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  placeholderText: { color: Theme.colors.minBlack, fontSize: Theme.typography.baseFontSize },
  close: { position: 'absolute', top: Theme.spacing.unit, right: Theme.spacing.unit, padding: 4 },
  buttons: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
  button: { width: BUTTON_THICKNESS, height: BUTTON_LENGTH, marginVertical: 8, paddingHorizontal: 0, paddingVertical: 0 },
  buttonText: { width: BUTTON_LENGTH, textAlign: 'center', transform: [{ rotate: '90deg' }] },
});

/**
 * Full-screen signing: the surface is turned a quarter turn so that the
 * signature runs along the long side of an upright phone. Answers the opener
 * once with the captured signature (or nothing when the capture fails) and
 * closes; the close icon closes without an answer.
 */
export function SignaturePad({ route }: SignaturePadProps): React.ReactElement {
  const { label, onChange, dismissModal } = route?.params ?? {};
  const { width, height } = useWindowDimensions();
  const pad = useRef<SignatureHandle | null>(null);
  // Held in a ref so that one value survives every render; a new one each time would cut off
  // running fades and show the placeholder again.
  const opacity = useRef(new Animated.Value(1)).current;

  const fade = (toValue: number) => Animated.timing(opacity, { toValue, useNativeDriver: false }).start();

  const clear = () => {
    // The placeholder returns only after the reset has resolved, so it does not fade in over
    // strokes still present. If the reset rejects, it stays hidden.
    void Promise.resolve(pad.current?.reset()).then(
      () => fade(1),
      () => undefined,
    );
  };

  // A rejected capture is turned into an undefined signature, so the opener is answered and the
  // screen closed in either case. The answer goes out before the dismissal.
  const done = async () => {
    let signature: SignatureFile | undefined;
    try {
      signature = await pad.current?.capture();
    } catch {
      signature = undefined;
    }
    onChange?.(signature);
    dismissModal?.();
  };

  // Swaps the sides and shifts the box so that its centre meets the screen's, since the rotation
  // turns about the centre. On a 400 by 800 screen the box is 800 by 400 at left -200 and top 200,
  // centred on (200, 400); turned, it covers the screen exactly. Both layers using it are
  // `box-none`, so only their children take touches.
  const surface = { width: height, height: width, left: (width - height) / 2, top: (height - width) / 2 };
  return (
    <View style={styles.screen} testID="signature-pad">
      <View style={[styles.surface, surface]} pointerEvents="box-none">
        {typeof label === 'string' && label !== '' ? <Text style={styles.label}>{label}</Text> : null}
        <View style={styles.line} />
        <Animated.View style={[styles.placeholder, { opacity }]} testID="signature-pad-placeholder">
          <Text style={styles.placeholderText}>{SIGNATURE_PLACEHOLDER}</Text>
        </Animated.View>
      </View>
      <Signature ref={pad} onStartSigning={() => fade(0)} testID="signature-pad-canvas" />
      <View style={[styles.surface, surface]} pointerEvents="box-none">
        <TouchableOpacity style={styles.close} onPress={() => dismissModal?.()} accessibilityRole="button" accessibilityLabel="close" testID="signature-pad-close">
          <Icon name="close" size={26} color={Theme.colors.primary1Color} />
        </TouchableOpacity>
      </View>
      <View style={styles.buttons} pointerEvents="box-none">
        <Button buttonText={CLEAR_SIGNATURE} modifier="secondary" onPress={clear} style={styles.button} textStyle={styles.buttonText} testID="signature-pad-clear" />
        <Button buttonText={DONE_SIGNING} modifier="primary" onPress={() => void done()} style={styles.button} textStyle={styles.buttonText} testID="signature-pad-done" />
      </View>
    </View>
  );
}

export default SignaturePad;

/*
 * Turns a value or a formula result into a QR code image, either at a given size or under a label
 * at a size found from layout. The field waits for its first layout event, stores one size in
 * state and then mounts the view with it. On each render the view works out the text, asks for an
 * image of that text and shows it, with the text below on request.
 */
import React from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { CustomFormulas, evaluateExpressionWithScopes } from '../../platform/framework/expressions';
import type { RendererFrame } from '../../platform/framework/renderer';
import { Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { qrCodeImage } from './qrCode';

export interface QRCodeViewProps {
  value?: unknown;
  formula?: unknown;
  frames?: RendererFrame | null;
  layoutSize: number;
  fgColor?: string;
  bgColor?: string;
  showValue?: boolean;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** The text a code shows: the formula's result when there is a formula, else the value; a number as its digits. */
function codeText({ value, formula, frames }: Pick<QRCodeViewProps, 'value' | 'formula' | 'frames'>): string | null {
  // A formula that is present decides alone: when it gives null, the code does not fall back to
  // the value.
  const raw = formula === undefined || formula === null ? value : evaluateExpressionWithScopes(frames ?? null, formula, [CustomFormulas]);
  if (raw === undefined || raw === null) return null;
  // An empty string still counts as a text here. Null and undefined have already returned.
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  // Objects and arrays have no text form here, so the view draws nothing for them.
  return null;
}

const styles = StyleSheet.create({
  value: { textAlign: 'center', marginTop: Theme.spacing.unit / 2 },
  field: { backgroundColor: Theme.colors.white, paddingTop: 32, paddingBottom: Theme.spacing.unit, paddingHorizontal: Theme.spacing.unit },
  code: { alignItems: 'center' },
});

/** A text as a QR code, painted into a BMP image built byte by byte. Nothing for a missing text. */
export function QRCodeView(props: QRCodeViewProps): React.ReactElement | null {
  const { layoutSize, fgColor = '#000000', bgColor = '#ffffff', showValue, textStyle, style } = props;
  const text = codeText(props);
  if (text === null) return null;
  // The image reports its own size, which can be smaller than layoutSize, and the style uses that
  // size so the picture is not stretched.
  const image = qrCodeImage(text, layoutSize, fgColor, bgColor);
  return (
    <View style={style}>
      <Image source={{ uri: image.uri }} style={{ width: image.size, height: image.size }} accessibilityLabel="QR code" testID="qr-code-image" />
      {showValue ? <Text style={[styles.value, textStyle]}>{text}</Text> : null}
    </View>
  );
}

export interface QRCodeFieldProps extends Omit<QRCodeViewProps, 'layoutSize'> {
  label?: string;
  layoutSize?: number;
  [more: string]: unknown;
}

/**
 * Undefined means that no layout has happened yet, and the code is held back until then.
 */
interface QRCodeFieldState {
  layoutSize: number | undefined;
}

/** A record's text, or a formula's, as a QR code under a label; sized at its first layout only. */
export class QRCodeField extends React.Component<QRCodeFieldProps, QRCodeFieldState> {
  static defaultProps: Partial<QRCodeFieldProps> = { label: 'QR Code' };

  constructor(props: QRCodeFieldProps) {
    super(props);
    this.state = { layoutSize: undefined };
  }

  private handleLayout = (event: LayoutChangeEvent): void => {
    // Later layouts, such as one after a rotation, are ignored, and so is a layoutSize prop that
    // changes after the first one.
    if (this.state.layoutSize !== undefined) return;
    const given = this.props.layoutSize;
    // The prop counts only as a number above zero, so 140 is taken over a measured 390, while 0 or
    // a string gives way to the measured width of the outer view.
    this.setState({ layoutSize: typeof given === 'number' && given > 0 ? given : event.nativeEvent.layout.width });
  };

  override render(): React.ReactElement {
    const { label } = this.props;
    // The size from state is passed after the spread props, so it replaces any layoutSize among
    // them.
    const { layoutSize } = this.state;
    return (
      <View style={styles.field} onLayout={this.handleLayout}>
        <Label labelText={label} />
        <View style={styles.code}>{layoutSize !== undefined ? <QRCodeView {...this.props} layoutSize={layoutSize} /> : null}</View>
      </View>
    );
  }
}

export default QRCodeField;

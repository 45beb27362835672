import React from 'react';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { isIOS } from '../../platform/os';
import { BarcodeScannerModal } from '../../capture';
import { InputField, type InputFieldProps } from '../../ui/inputs/InputField';
import { getTestId } from '../../ui/views/getTestId';
import { cameraPermissionScenes } from './FileInput';
import { withoutRendererProps } from './valueFields';

export interface BarcodeFieldProps extends InputFieldProps {
  /** Type names of the camera view's barcode table; none means every type. */
  barcodeTypes?: string[];
  maxLength?: number;
  [more: string]: unknown;
}

interface BarcodeFieldState {
  isShowingModal: boolean;
}

/** The text a barcode field shows: its value as text (nothing for a value that is neither text nor a number); on iOS cut to `maxLength` (the stored value stays whole). */
export function shownBarcode(value: unknown, maxLength: unknown): string | undefined {
  // A value that is no text or number (a malformed record) shows as an empty field.
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return undefined;
  const text = String(value);
  if (isIOS() && typeof maxLength === 'number' && maxLength >= 0) return text.slice(0, maxLength);
  return text;
}

/**
 * A text field with a camera button: the scanner sheet's first barcode
 * becomes the value, and typed text goes the same way, both at the field's
 * own path.
 */
export class BarcodeField extends React.Component<BarcodeFieldProps, BarcodeFieldState> {
  static defaultProps: Partial<BarcodeFieldProps> = { placeholder: 'Scan Barcode' };

  override state: BarcodeFieldState = { isShowingModal: false };
  private unmounted = false;

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  handleIconPress = async (): Promise<void> => {
    await PermissionsManager.requestPermissionsSerially(cameraPermissionScenes(true)).catch(() => undefined);
    if (!this.unmounted) this.setState({ isShowingModal: true });
  };

  handleClose = (): void => {
    this.setState({ isShowingModal: false });
  };

  handleChange = (value: unknown): void => {
    this.props.onChange?.(value);
  };

  override render(): React.ReactElement {
    const { value, maxLength, label, barcodeTypes, ...rest } = this.props;
    return (
      <>
        <InputField
          {...getTestId(label || 'barcodeField')}
          {...withoutRendererProps(rest)}
          label={label}
          maxLength={maxLength}
          value={shownBarcode(value, maxLength)}
          rightIconName="photo-camera"
          onRightIconPress={() => void this.handleIconPress()}
          onChange={this.handleChange}
        />
        <BarcodeScannerModal
          isVisible={this.state.isShowingModal}
          onClose={this.handleClose}
          onChange={this.handleChange}
          title={label}
          barcodeTypes={barcodeTypes}
        />
      </>
    );
  }
}

export default BarcodeField;

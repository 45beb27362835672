import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { BARCODE_TYPES } from '../platform/framework/camera/barcodeTypes';
import type { CameraSettings } from '../platform/framework/camera/types';
import { isIOS } from '../platform/os';
import { ActionSheet } from '../ui/sheets/ActionSheet';
import { TrailerCamera } from './TrailerCamera';

/** The sheet closes this long after the first barcode was read. */
export const SCANNER_CLOSE_DELAY_MS = 300;
export const SCANNER_AREA_HEIGHT = 400;

export interface BarcodeScannerModalProps {
  isVisible?: boolean;
  /** The sheet has closed (after a read, the cancel button, a tap above it or the back key). */
  onClose?: () => void;
  /** The first barcode's value. */
  onChange?: (value: string) => void;
  title?: string;
  /** Type names of the camera view's table; empty or absent means every type. */
  barcodeTypes?: readonly string[] | null;
  showCrosshairs?: boolean;
}

/** The reader formats for the given type names, in their order; names the table lacks are skipped. */
export function scannerBarcodeTypes(names: readonly string[] | null | undefined): string[] {
  const table = BARCODE_TYPES as Readonly<Record<string, string>>;
  if (!Array.isArray(names) || names.length === 0) return Object.values(table);
  return names.filter((name) => typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name)).map((name) => table[name]);
}

/** The first barcode of a detection event (iOS: `nativeEvent.data`; otherwise the event is the text), or nothing. */
export function firstBarcodeOf(event: unknown): string | undefined {
  const text = isIOS() ? (event as { nativeEvent?: { data?: unknown } } | null)?.nativeEvent?.data : event;
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const found = parsed.find((entry) => !!entry && typeof entry === 'object' && (entry as { type?: unknown }).type === 'barcode') as { value?: unknown } | undefined;
  if (!found) return undefined;
  return typeof found.value === 'string' ? found.value : found.value === undefined || found.value === null ? undefined : String(found.value);
}

const styles = StyleSheet.create({
  area: { height: SCANNER_AREA_HEIGHT, backgroundColor: '#FFFFFF' },
});

/**
 * A bottom sheet with a live camera that reads barcodes of the given types
 * and answers with the first one read: the sheet closes 300 ms after it and
 * hands the value over on the next frame after the closing slide. Reads that
 * come later are dropped.
 */
export class BarcodeScannerModal extends React.Component<BarcodeScannerModalProps> {
  static defaultProps: Partial<BarcodeScannerModalProps> = { showCrosshairs: true };

  private readonly sheet = React.createRef<ActionSheet>();
  private readonly cameraSettings: CameraSettings;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private frame: number | undefined;
  private unmounted = false;

  constructor(props: BarcodeScannerModalProps) {
    super(props);
    this.cameraSettings = {
      previewSettings: { visionProcessors: [{ type: 'barcode', barcodeTypes: scannerBarcodeTypes(props.barcodeTypes) }] },
    };
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  handleVisionDetected = (event: unknown): void => {
    // Only while the sheet is fully open: not during its slides, not once it closes.
    if (!this.sheet.current?.isOpened()) return;
    const value = firstBarcodeOf(event);
    if (value === undefined) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const sheet = this.sheet.current;
      if (!sheet) return;
      sheet.close().then(
        () => {
          if (this.unmounted) return;
          this.frame = requestAnimationFrame(() => {
            this.frame = undefined;
            this.props.onChange?.(value);
          });
        },
        // A close while closing or closed: a later read, dropped.
        () => undefined,
      );
    }, SCANNER_CLOSE_DELAY_MS);
    this.timers.add(timer);
  };

  override render(): React.ReactElement {
    const { isVisible, onClose, title, showCrosshairs } = this.props;
    return (
      <ActionSheet ref={this.sheet} modalVisible={isVisible} onCancel={onClose} title={title}>
        <View style={[styles.area, { width: Dimensions.get('window').width }]} testID="barcodeScannerArea">
          {isVisible ? (
            <TrailerCamera
              entity={{}}
              showCrosshairs={showCrosshairs}
              showCaptureButton={false}
              cameraSettings={this.cameraSettings}
              onVisionDetected={this.handleVisionDetected}
            />
          ) : null}
        </View>
      </ActionSheet>
    );
  }
}

export default BarcodeScannerModal;

// What other feature folders may use of the camera and imaging screens.
export { TrailerCamera, TORCH_MODES, autoShutterDue, normalizeVisionDetectionResult, type TrailerCameraProps } from './TrailerCamera';
export { Crosshair, crosshairPolygons, type CrosshairProps } from './Crosshair';
export { Overlay } from './Overlay';
export { BARCODE_TYPES, type BarcodeTypeName } from '../platform/framework/camera/barcodeTypes';
export { BarcodeScannerModal, SCANNER_CLOSE_DELAY_MS, type BarcodeScannerModalProps } from './BarcodeScannerModal';

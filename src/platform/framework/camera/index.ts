export { Camera } from './Camera';
export { FrequencyFilter } from './FrequencyFilter';
export { normalizeBoundedBox } from './normalizeBoundedBox';
export { SensorManager } from './SensorManager';
export { foundBoxOf } from './parseDetection';
export type * from './types';
export { BARCODE_TYPES, type BarcodeTypeName } from './barcodeTypes';

/**
 * The camera view's barcode types: the names forms and screens use, and the
 * reader format each stands for. A "barcode" vision processor's
 * `barcodeTypes` lists values of this table; the reader reads nothing else.
 */
export const BARCODE_TYPES = Object.freeze({
  aztec: 'Aztec',
  codabar: 'Codabar',
  code39: 'Code39',
  code93: 'Code93',
  code128: 'Code128',
  dataMatrix: 'DataMatrix',
  ean8: 'EAN8',
  ean13: 'EAN13',
  itf: 'ITF',
  itf14: 'ITF14',
  pdf417: 'PDF417',
  qr: 'QRCode',
  upcA: 'UPCA',
  upcE: 'UPCE',
} as const);

export type BarcodeTypeName = keyof typeof BARCODE_TYPES;
export type BarcodeFormatValue = (typeof BARCODE_TYPES)[BarcodeTypeName];

const KNOWN = new Set<string>(Object.values(BARCODE_TYPES));

/** The values of a processor's `barcodeTypes` this table knows; anything else is dropped. */
export function knownBarcodeFormats(list: unknown): BarcodeFormatValue[] {
  if (!Array.isArray(list)) return [];
  return list.filter((value): value is BarcodeFormatValue => typeof value === 'string' && KNOWN.has(value));
}

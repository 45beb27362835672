type Data = Record<string, any>;

export interface CargoDetailField {
  label: string;
  detailPath: string;
}

/** The detail fields of a cargo item in the order they are shown; the description comes first, alone. */
export const CARGO_DETAIL_FIELDS: readonly CargoDetailField[] = Object.freeze([
  { label: 'Pieces', detailPath: 'pieces' },
  { label: 'Pallets', detailPath: 'pallets' },
  { label: 'Weight (lbs.)', detailPath: 'weight' },
  { label: 'Quantity', detailPath: 'quantity' },
  { label: 'Value', detailPath: 'value' },
  { label: 'Special Services', detailPath: 'services' },
]);

export const DESCRIPTION_FIELD: CargoDetailField = Object.freeze({ label: 'Commodity Description', detailPath: 'description' });

/** A text with a character, a list with an element or an object with a field; numbers and booleans alone count as empty. */
export function hasDetail(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
  return false;
}

/**
 * The detail rows of a cargo item: the non-empty fields in their fixed order
 * in rows of two, and in front a row of the description alone when the
 * cargo has a description field at all.
 */
export function getCargoDetails(cargo: Data | null | undefined): CargoDetailField[][] {
  if (typeof cargo !== 'object' || cargo === null || Array.isArray(cargo)) return [];
  const kept = CARGO_DETAIL_FIELDS.filter((field) => hasDetail(cargo[field.detailPath]));
  const rows: CargoDetailField[][] = [];
  for (let i = 0; i < kept.length; i += 2) rows.push(kept.slice(i, i + 2));
  if (Object.prototype.hasOwnProperty.call(cargo, DESCRIPTION_FIELD.detailPath)) rows.unshift([DESCRIPTION_FIELD]);
  return rows;
}

/** The text of a cargo detail: a measured value as "value unit", a text as it is; the empty text for nothing, "" or 0. */
export function cargoDetailText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value === 'object' && !Array.isArray(value)) {
    const measured = value as { value?: unknown; unit?: unknown };
    if (measured.value === undefined || measured.value === null || measured.value === '') return '';
    const amount = typeof measured.value === 'object' ? '' : String(measured.value);
    const unit = typeof measured.unit === 'string' || typeof measured.unit === 'number' ? String(measured.unit) : '';
    return unit ? `${amount} ${unit}` : amount;
  }
  if (Array.isArray(value)) return value.filter((item) => typeof item === 'string' || typeof item === 'number').join(', ');
  return String(value);
}

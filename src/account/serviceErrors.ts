/** Reading the `errors` list of a refused account request. */

export interface ServiceErrorEntry {
  message?: string;
  field?: string;
}

/** The entries of a rejection's `errors` list that are objects; [] when it has none. */
export function serviceErrors(rejection: unknown): ServiceErrorEntry[] {
  const errors = rejection && typeof rejection === 'object' ? (rejection as { errors?: unknown }).errors : undefined;
  if (!Array.isArray(errors)) return [];
  return errors
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => ({
      message: typeof entry.message === 'string' ? entry.message : undefined,
      field: typeof entry.field === 'string' ? entry.field : undefined,
    }));
}

/** The first entry's message, when the list has one. */
export function firstErrorMessage(rejection: unknown): string | undefined {
  return serviceErrors(rejection)[0]?.message;
}

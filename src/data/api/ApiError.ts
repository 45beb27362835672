/** One entry of an error answer's `errors`; some name the `field` they are about. */
export interface ApiErrorEntry {
  message: string;
  field?: string;
  [key: string]: unknown;
}

/** The parsed body of a service error answer. */
export interface ApiErrorBody {
  statusCode?: number;
  errors?: ApiErrorEntry[];
  error?: string;
  error_description?: string;
}

/**
 * The rejection of a non-2xx JSON answer. Its message is "Error " followed by
 * the body's `statusCode`, or, when that is missing or zero, by the body's
 * `error`; with neither, by the answer's HTTP status. The body's fields are
 * kept as they are.
 */
export class ApiError extends Error {
  statusCode?: number;
  errors?: ApiErrorEntry[];
  error?: string;
  error_description?: string;
  /** The answer's HTTP status, when known. */
  httpStatus?: number;

  constructor(body: unknown, httpStatus?: number) {
    const fields: ApiErrorBody = body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiErrorBody) : {};
    super(`Error ${fields.statusCode || fields.error || httpStatus || 'unknown'}`);
    this.name = 'ApiError';
    this.statusCode = fields.statusCode;
    this.errors = fields.errors;
    this.error = fields.error;
    this.error_description = fields.error_description;
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
  }
}

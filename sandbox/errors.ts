/** Error answers in the service's form: {statusCode, message, errors, error, error_description}. */
export interface FieldError {
  message: string;
  field?: string;
}

export interface ErrorBody {
  statusCode: number;
  code: number;
  message: string;
  errors: FieldError[];
  error: string;
  error_description: string;
}

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  410: 'gone',
  412: 'precondition_failed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable_entity',
  429: 'too_many_requests',
  500: 'internal_error',
  502: 'bad_gateway',
  503: 'service_unavailable',
};

export function errorBody(status: number, message: string, errors?: FieldError[], error?: string): ErrorBody {
  return {
    statusCode: status,
    code: status,
    message,
    errors: errors ?? [{ message }],
    error: error ?? ERROR_CODES[status] ?? (status >= 500 ? 'server_error' : 'error'),
    error_description: message,
  };
}

/** Thrown by handlers; the error handler turns it into an error answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldError[],
    readonly code?: string,
  ) {
    super(message);
  }

  get body(): ErrorBody {
    return errorBody(this.status, this.message, this.errors, this.code);
  }
}

/** The OAuth2 error form of the token endpoint: {error, error_description} plus the usual fields. */
export function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, description, [{ message: description }], error);
}

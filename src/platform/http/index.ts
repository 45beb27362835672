import { platformTransport } from './platformTransport';
import type { HttpTransport } from './types';

export type { HttpAnswer, HttpTransport, RequestHeaders, TransportRequest } from './types';
export { NETWORK_REQUEST_FAILED } from './types';

let transport: HttpTransport = platformTransport;

/** The HTTP layer of this platform (the web build takes `web.ts`, the phone `native.ts`). */
export function getHttpTransport(): HttpTransport {
  return transport;
}

/** Test hook: send through another transport until reset with null. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? platformTransport;
}

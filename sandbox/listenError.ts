/**
 * The message for a service that cannot listen because its port is taken:
 * which port, and how to choose others. Undefined for any other failure.
 */
export function portTakenMessage(error: unknown, what: string, port: number, howToChoose: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  if (code !== 'EADDRINUSE' && !/already in use/i.test(message)) return undefined;
  return `Port ${port} is already in use, so the ${what} cannot start (is another "npm start" or "npm run sandbox" running?).\nStop that one, or choose other ports: ${howToChoose}`;
}

/**
 * Build settings, read from the environment at build time (Vite's
 * `import.meta.env.VITE_*`, or `process.env` under node), with the
 * development defaults. Secrets are read only here and never logged.
 */
function readEnv(name: string): string | undefined {
  const viteEnv = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const fromVite = viteEnv?.[`VITE_${name}`];
  if (fromVite !== undefined && fromVite !== '') return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const fromNode = proc?.env?.[`FENNICK_${name}`];
  return fromNode !== undefined && fromNode !== '' ? fromNode : undefined;
}

function readList(name: string, fallback: string[]): string[] {
  const raw = readEnv(name);
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** True in development builds and tests; false in production builds. */
export function isDevelopmentBuild(): boolean {
  const flag = readEnv('DEVELOPMENT');
  if (flag !== undefined) return flag === 'true';
  return typeof __DEV__ !== 'undefined' ? __DEV__ : true;
}

export const BuildConfig = {
  /** Analytics project token: 32 lowercase hexadecimal characters. */
  get ANALYTICS_PROJECT_TOKEN(): string {
    return readEnv('ANALYTICS_PROJECT_TOKEN') ?? '00000000000000000000000000000000';
  },
  /** Firms whose users see no photo-library button unless the opener asks for it (comma-separated unique ids). */
  get LIBRARY_HIDDEN_FIRM_IDS(): string[] {
    return readList('LIBRARY_HIDDEN_FIRM_IDS', []);
  },
  readEnv,
  readList,
};

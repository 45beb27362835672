import { BuildConfig } from './config';

/**
 * Build settings of the upload queue (`VITE_<NAME>` in the web build,
 * `FENNICK_<NAME>` under node): the first wait before a job is tried again
 * and the ceiling that the doubling waits stop at, in milliseconds.
 */
function readMs(name: string, fallback: number): number {
  const raw = BuildConfig.readEnv(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const UploadQueueConfig = {
  /** 30 s. */
  get UPLOAD_BACKOFF_START_MS(): number {
    return readMs('UPLOAD_BACKOFF_START_MS', 30_000);
  },
  /** 5 h. */
  get UPLOAD_BACKOFF_CEILING_MS(): number {
    return readMs('UPLOAD_BACKOFF_CEILING_MS', 5 * 60 * 60 * 1000);
  },
};

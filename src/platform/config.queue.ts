import { BuildConfig } from './config';

/**
 * Build settings of the upload queue (`VITE_<NAME>` in the web build,
 * `FENNICK_<NAME>` under node): the first wait before a job is tried again,
 * the ceiling that the doubling waits stop at, and how long a request may go
 * without progress before it is given up and tried again, in milliseconds.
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
  /** 60 s without a byte sent or received. */
  get UPLOAD_INACTIVITY_TIMEOUT_MS(): number {
    return readMs('UPLOAD_INACTIVITY_TIMEOUT_MS', 60_000);
  },
};

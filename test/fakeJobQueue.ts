/*
 * Stands in for the native job queue, with mocked calls and the moment a job is accepted or
 * refused put in the test's hands. A send returns a promise whose resolve and reject functions are
 * queued, and the returned controls settle them oldest first.
 */
import { vi } from 'vitest';
import {
  HTTP_REQUEST_CONFLICT,
  HTTP_REQUEST_FAILURE,
  HTTP_REQUEST_PROGRESS,
  HTTP_REQUEST_SUCCESS,
  type JobSchedulerModuleType,
} from '../src/platform/native/JobSchedulerModule';
import type { PendingJobs } from '../src/platform/native/jobs/types';

/** A native queue that records its calls; each job is taken when the test says so (or at once). */
export function fakeQueue() {
  const taken: Array<() => void> = [];
  const refused: Array<(error: Error) => void> = [];
  let autoTake = true;
  const module = {
    HTTP_REQUEST_PROGRESS,
    HTTP_REQUEST_SUCCESS,
    HTTP_REQUEST_CONFLICT,
    HTTP_REQUEST_FAILURE,
    sendMultipartRequest: vi.fn(
      (..._args: Parameters<JobSchedulerModuleType['sendMultipartRequest']>) =>
        new Promise<string>((resolve, reject) => {
          // The mock records a call before running its body, so the first job is `task-1`.
          const id = `task-${module.sendMultipartRequest.mock.calls.length}`;
          if (autoTake) resolve(id);
          taken.push(() => resolve(id));
          refused.push(reject);
        }),
    ),
    pendingJobsForEntityId: vi.fn(async (_entityId: string): Promise<PendingJobs> => ({ t1: { status: 'Enqueued', progress: 0 } })),
    logout: vi.fn(async () => undefined),
    deleteDependenciesFor: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    resume: vi.fn(async () => undefined),
  };
  return {
    module,
    holdJobs: () => {
      // Affects only later sends; those already made have resolved.
      autoTake = false;
    },
    // Does nothing when no send is queued.
    take: () => taken.shift()?.(),
    refuse: (error: Error) => refused.shift()?.(error),
  };
}


import { cloneDeep } from 'lodash-es';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import {
  HTTP_REQUEST_CONFLICT,
  HTTP_REQUEST_FAILURE,
  HTTP_REQUEST_PROGRESS,
  HTTP_REQUEST_SUCCESS,
  type JobSchedulerModuleType,
  type PendingJobs,
  type UploadFiles,
  type UploadParts,
  type UploadProgressEvent,
  type UploadStatusEvent,
  type UploadSuccessEvent,
} from '../../platform/native/JobSchedulerModule';
import { getNativeModule } from '../../platform/native/registry';
import { isIOS } from '../../platform/os';
import { Analytics } from './Analytics';

export type { PendingJobs, UploadFiles, UploadParts, UploadProgressEvent, UploadStatusEvent, UploadSuccessEvent };

/** The part "flags" of every queued save: the service does not validate what the device already did. */
export const UPLOAD_FLAGS = JSON.stringify({ skipValidation: true });

type EventKey = 'HTTP_REQUEST_PROGRESS' | 'HTTP_REQUEST_SUCCESS' | 'HTTP_REQUEST_CONFLICT' | 'HTTP_REQUEST_FAILURE';

const EVENT_NAMES: Record<EventKey, string> = {
  HTTP_REQUEST_PROGRESS,
  HTTP_REQUEST_SUCCESS,
  HTTP_REQUEST_CONFLICT,
  HTTP_REQUEST_FAILURE,
};

const noSubscription: EventSubscription = { remove: () => undefined };

/** Android's (and the web build's) `JobSchedulerModule`, or iOS's `TaskQueueManager`. */
function queueModule(): JobSchedulerModuleType | undefined {
  return isIOS() ? getNativeModule('TaskQueueManager') : getNativeModule('JobSchedulerModule');
}

/**
 * Listens to one of the queue's events. Android delivers them as device
 * events under the module's constant names; iOS through the module's own
 * emitter. A handler that throws is logged and never reaches the queue.
 */
function subscribe<E>(key: EventKey, handler: (event: E) => void): EventSubscription {
  const listener = (event: E) => {
    try {
      handler(event);
    } catch (error) {
      Analytics.logError(error, 'Upload_Event_Handler_Failed');
    }
  };
  if (isIOS()) {
    const ios = getNativeModule('TaskQueueManager');
    if (!ios) return noSubscription;
    return ios.addListener(ios[key] ?? EVENT_NAMES[key], listener as (payload: unknown) => void);
  }
  return DeviceEventEmitter.addListener(EVENT_NAMES[key], listener);
}

/**
 * The static facade over the app's native upload queue. Without a queue on
 * the platform the calls resolve empty, except `sendMultipartRequest`, which
 * rejects: a save must never pass for taken when nothing keeps it.
 */
export class TaskQueue {
  static readonly HTTP_REQUEST_PROGRESS = HTTP_REQUEST_PROGRESS;
  static readonly HTTP_REQUEST_SUCCESS = HTTP_REQUEST_SUCCESS;
  static readonly HTTP_REQUEST_CONFLICT = HTTP_REQUEST_CONFLICT;
  static readonly HTTP_REQUEST_FAILURE = HTTP_REQUEST_FAILURE;

  /**
   * Hands one multipart job to the queue: copies of the parts (their "flags"
   * always `{"skipValidation":true}`) and of the attachment map. Resolves
   * (with the task id) once the queue has taken the job.
   */
  static sendMultipartRequest(
    method: string,
    token: string | null,
    url: string,
    entityId: string,
    parts: UploadParts,
    attachments: UploadFiles,
    dependencies: string[] = [],
    last = '',
  ): Promise<string> {
    const module = queueModule();
    if (!module) return Promise.reject(new Error('This platform has no upload queue'));
    let copiedParts: UploadParts;
    let copiedFiles: UploadFiles;
    try {
      copiedParts = { ...cloneDeep(parts ?? {}), flags: UPLOAD_FLAGS };
      copiedFiles = cloneDeep(attachments ?? {});
    } catch (error) {
      return Promise.reject(error);
    }
    try {
      return Promise.resolve(module.sendMultipartRequest(method, token, url, entityId, copiedParts, copiedFiles, dependencies ?? [], last));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The record's jobs by task id; {} when it has none or there is no queue. */
  static async pendingJobsForEntityId(entityId: string): Promise<PendingJobs> {
    const module = queueModule();
    if (!module) return {};
    return (await module.pendingJobsForEntityId(entityId)) ?? {};
  }

  /** Queues the token's revocation after the jobs already taken. */
  static async logout(token: string, url: string): Promise<void> {
    await queueModule()?.logout(token, url);
  }

  /** Other jobs stop waiting for this record's jobs. */
  static async deleteDependenciesFor(entityId: string): Promise<void> {
    await queueModule()?.deleteDependenciesFor(entityId);
  }

  static async pause(): Promise<void> {
    await queueModule()?.pause();
  }

  static async resume(): Promise<void> {
    await queueModule()?.resume();
  }

  /** iOS: resume when connected, pause when not. Android's queue watches the network itself. */
  static handleConnectivityChange(isConnected: boolean): Promise<void> {
    if (!isIOS()) return Promise.resolve();
    return (isConnected ? TaskQueue.resume() : TaskQueue.pause()).catch(() => undefined);
  }

  static subscribeToHTTPRequestProgress(handler: (event: UploadProgressEvent) => void): EventSubscription {
    return subscribe('HTTP_REQUEST_PROGRESS', handler);
  }

  static subscribeToHTTPRequestSuccess(handler: (event: UploadSuccessEvent) => void): EventSubscription {
    return subscribe('HTTP_REQUEST_SUCCESS', handler);
  }

  static subscribeToHTTPRequestConflict(handler: (event: UploadStatusEvent) => void): EventSubscription {
    return subscribe('HTTP_REQUEST_CONFLICT', handler);
  }

  static subscribeToHTTPRequestFailure(handler: (event: UploadStatusEvent) => void): EventSubscription {
    return subscribe('HTTP_REQUEST_FAILURE', handler);
  }
}

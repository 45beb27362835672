/*
 * Follows the upload jobs of one record and hands their summary to a child view. On mount the
 * component queries the queue once; a good answer fills the job map, then starts the event
 * subscriptions and the polling timer. Events and polls both end in `updateUploadProgress`, which
 * runs `summarize` over a new map and puts the result in state; `render` passes that state to the
 * child's frame. The `failed` set lives outside state and must be changed before the summary is
 * taken. Blur drops subscriptions and polling, focus restores the subscriptions alone, and unmount
 * also removes the navigation listeners.
 */
import { isPlainObject } from 'lodash-es';
import React from 'react';
import { PollingTimer } from '../../data/services/PollingTimer';
import { TaskQueue } from '../../data/services/TaskQueue';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import type { RendererFrame, UISchemaNode } from '../../platform/framework/renderer/RendererFrame';

/** The status of one upload job. */
export const UploadJobStatus = Object.freeze({
  Blocked: 'Blocked',
  Cancelled: 'Cancelled',
  Enqueued: 'Enqueued',
  Failed: 'Failed',
  Running: 'Running',
  Succeeded: 'Succeeded',
} as const);
export type UploadJobStatusValue = (typeof UploadJobStatus)[keyof typeof UploadJobStatus];

export interface UploadJob {
  status: UploadJobStatusValue | string;
  progress: number;
  [field: string]: unknown;
}

export interface ProgressDetails {
  numJobs: number;
  numCompletedJobs: number;
  /** Jobs whose last event was a failure or a conflict. */
  numFailedJobs: number;
  /**
   * A rounded whole number, so 199 of 200 jobs gives 99.5 and shows as 100. `isCompleted` compares
   * the counts and is still false there.
   */
  percentage: number;
  progress: number;
  isCompleted: boolean;
  jobs: Record<string, UploadJob>;
  jobDetails: UploadJob[];
}

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIFETIME_MS = 600000;

/**
 * The state before the first answer. It differs from `summarize({})`, which reports an empty map
 * as 100 percent and complete.
 */
export function initialProgressDetails(): ProgressDetails {
  return { numJobs: 0, numCompletedJobs: 0, numFailedJobs: 0, percentage: 0, progress: 0, isCompleted: false, jobs: {}, jobDetails: [] };
}

/** The summary of a job map; `failed` names the jobs whose last event was a failure or a conflict. */
export function summarize(jobs: Record<string, UploadJob>, failed: ReadonlySet<string> = new Set()): ProgressDetails {
  const jobDetails = Object.values(jobs);
  const numJobs = jobDetails.length;
  const numCompletedJobs = jobDetails.filter((job) => job.status === UploadJobStatus.Succeeded).length;
  const percentage = numJobs === 0 ? 100 : Math.round((100 * numCompletedJobs) / numJobs);
  return {
    numJobs,
    numCompletedJobs,
    numFailedJobs: Object.keys(jobs).filter((taskId) => failed.has(taskId)).length,
    percentage,
    progress: percentage / 100,
    isCompleted: numJobs === numCompletedJobs,
    jobs,
    jobDetails,
  };
}

/** The known jobs merged with a queue answer: known jobs keep their own record, those gone from the queue succeeded. */
export function mergeJobs(known: Record<string, UploadJob>, answer: Record<string, unknown>): Record<string, UploadJob> {
  const merged: Record<string, UploadJob> = {};
  for (const [taskId, job] of Object.entries(known)) {
    const listed = answer[taskId];
    // An entry that is missing, not a plain object or empty means that the queue has let go of the
    // job.
    const gone = !isPlainObject(listed) || Object.keys(listed as object).length === 0;
    // The job's own progress is kept: a job Running at 0.4 becomes Succeeded at 0.4. A known
    // Failed job also turns Succeeded once it is gone.
    merged[taskId] = gone && job.status !== UploadJobStatus.Succeeded ? { ...job, status: UploadJobStatus.Succeeded } : job;
  }
  for (const [taskId, job] of Object.entries(answer)) {
    if (!(taskId in merged) && isPlainObject(job)) merged[taskId] = job as UploadJob;
  }
  return merged;
}

function jobMap(answer: unknown): Record<string, UploadJob> {
  if (!isPlainObject(answer)) return {};
  const out: Record<string, UploadJob> = {};
  for (const [taskId, job] of Object.entries(answer as object)) if (isPlainObject(job)) out[taskId] = job as UploadJob;
  return out;
}

interface NavigationEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): (() => void) | { remove(): void };
}

export interface UploadProgressProps {
  entityId?: string;
  viewPassthrough?: unknown;
  frames?: RendererFrame;
  [prop: string]: unknown;
}

interface State {
  progressDetails: ProgressDetails;
  progress: number;
}

interface ChildRenderer {
  createChildFrame(parent: RendererFrame, context: Record<string, unknown>, scopes?: unknown): RendererFrame;
  createElementFromFrame(frame: RendererFrame, extraProps?: Record<string, unknown>): React.ReactElement;
}

/**
 * `ui:uploadProgress`: follows the upload jobs of one record and draws its
 * child view (`viewPassthrough`) with `progress` and `progressDetails` in
 * scope. Draws nothing of its own.
 */
export class UploadProgress extends React.Component<UploadProgressProps, State> {
  override state: State = { progressDetails: initialProgressDetails(), progress: 0 };
  private subscriptions: EventSubscription[] = [];
  private navigationListeners: Array<() => void> = [];
  private poll: PollingTimer | undefined;
  private mounted = false;
  /**
   * Turns true with the first good answer and stays so; until then a focus event must not
   * subscribe, as there are no jobs to follow.
   */
  private following = false;
  private readonly failed = new Set<string>();

  override componentDidMount(): void {
    this.mounted = true;
    const navigation = this.props.frames?.getValue('navigation') as NavigationEvents | undefined;
    if (navigation && typeof navigation.addListener === 'function') {
      const listen = (event: 'focus' | 'blur', listener: () => void) => {
        const handle = navigation.addListener(event, listener);
        // `addListener` may hand back a function or an object with `remove`; both become a plain
        // function for unmount to call.
        this.navigationListeners.push(typeof handle === 'function' ? handle : () => handle?.remove?.());
      };
      listen('blur', () => {
        this.unsubscribe();
        this.disposePoll();
      });
      listen('focus', () => {
        if (this.following) this.subscribe();
      });
    }
    const entityId = this.entityId;
    // A failed first query is swallowed: the initial state stays, and neither subscriptions nor
    // polling start. On success the job map is stored first, because `onJobEvent` ignores tasks
    // that the map lacks.
    TaskQueue.pendingJobsForEntityId(entityId).then(
      (answer) => {
        if (!this.mounted) return;
        this.following = true;
        this.updateUploadProgress(jobMap(answer));
        this.subscribe();
        this.poll = new PollingTimer(() => this.queryPendingJobs(), POLL_INTERVAL_MS, false, POLL_LIFETIME_MS);
      },
      () => undefined,
    );
  }

  override componentWillUnmount(): void {
    // Cleared first, so that an answer still on its way returns without touching state or
    // subscribing.
    this.mounted = false;
    this.unsubscribe();
    this.disposePoll();
    for (const remove of this.navigationListeners.splice(0)) remove();
  }

  private get entityId(): string {
    return typeof this.props.entityId === 'string' ? this.props.entityId : String(this.props.entityId ?? '');
  }

  private subscribe(): void {
    // A focus while already subscribed would otherwise deliver each event twice and lose the
    // earlier handles.
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      TaskQueue.subscribeToHTTPRequestProgress((event) => this.onJobEvent(event, event.progress === 1 ? UploadJobStatus.Succeeded : UploadJobStatus.Running, event.progress)),
      TaskQueue.subscribeToHTTPRequestSuccess((event) => this.onJobEvent(event, UploadJobStatus.Succeeded, 1)),
      TaskQueue.subscribeToHTTPRequestConflict((event) => this.onJobEvent(event, UploadJobStatus.Blocked, 0, true)),
      TaskQueue.subscribeToHTTPRequestFailure((event) => this.onJobEvent(event, UploadJobStatus.Failed, 0, true)),
    ];
  }

  private unsubscribe(): void {
    // `splice(0)` empties the list as well, which is what lets `subscribe` work again after a
    // blur.
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
  }

  private disposePoll(): void {
    this.poll?.dispose();
    this.poll = undefined;
  }

  private onJobEvent(event: { entityId?: string; taskId?: string } | null | undefined, status: string, progress: number, failed = false): void {
    if (!event || event.entityId !== this.entityId || typeof event.taskId !== 'string') return;
    const jobs = this.state.progressDetails.jobs;
    const job = jobs[event.taskId];
    // An event for a task not yet in the map is dropped; the task enters with a poll that lists
    // it.
    if (!isPlainObject(job) || Object.keys(job).length === 0) return;
    // A later progress or success event takes the failure mark back, so a retried job is no longer
    // counted as failed.
    if (failed) this.failed.add(event.taskId);
    else this.failed.delete(event.taskId);
    this.updateUploadProgress({ ...jobs, [event.taskId]: { ...job, status, progress: typeof progress === 'number' ? progress : 0 } });
  }

  async queryPendingJobs(): Promise<void> {
    const answer = await TaskQueue.pendingJobsForEntityId(this.entityId);
    if (!this.mounted) return;
    // State is read after the wait, so events that arrived during the query are part of the known
    // jobs. A rejected query is not caught here and reaches the timer.
    this.updateUploadProgress(mergeJobs(this.state.progressDetails.jobs, isPlainObject(answer) ? (answer as Record<string, unknown>) : {}));
  }

  updateUploadProgress(jobs: Record<string, UploadJob>): void {
    const progressDetails = summarize(jobs, this.failed);
    this.setState({ progressDetails, progress: progressDetails.progress });
  }

  override render(): React.ReactNode {
    const { frames } = this.props;
    const renderer = frames?.getContext<ChildRenderer>('renderer');
    const node = frames?.getContext<UISchemaNode>('uiSchema');
    const child = node?.viewPassthrough;
    if (!frames || !renderer || !isPlainObject(child)) return null;
    const path = frames.getContext<Array<string | number>>('uiSchemaPath') ?? [];
    const { progress, progressDetails } = this.state;
    // The path grows with the child, e.g. ['a'] becomes ['a', 'viewPassthrough'], and the last
    // argument makes both values readable in the child's frame.
    const childFrame = renderer.createChildFrame(frames, { uiSchema: child, uiSchemaPath: [...path, 'viewPassthrough'] }, { progress, progressDetails });
    const { viewPassthrough: _omitted, frames: _frames, ...rest } = this.props;
    return renderer.createElementFromFrame(childFrame, rest);
  }
}

export default UploadProgress;

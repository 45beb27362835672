import { EventEmitter, type EventSubscription } from '../framework/EventEmitter';
import { registerNativeModule } from './registry';

/**
 * One report of the link service (deferred links and invitations with
 * install attribution): sent at start-up and whenever one of its links opens
 * the app. `clickedLink` says that a link of the service was followed;
 * `params` are that link's parameters (`type` "invite" or "deferredLink",
 * `deferredLink`, ...).
 */
export interface DeferredLinkReport {
  clickedLink: boolean;
  params: Record<string, unknown>;
}

export interface DeferredLinkModuleType {
  subscribe(listener: (report: DeferredLinkReport) => void): EventSubscription;
}

declare module './registry' {
  interface NativeModuleTypes {
    DeferredLinkModule: DeferredLinkModuleType;
  }
}

/** Web build: there is no link service, so nothing is reported; `report` plays one for tests. */
export class WebDeferredLinkModule implements DeferredLinkModuleType {
  private readonly emitter = new EventEmitter();

  subscribe(listener: (report: DeferredLinkReport) => void): EventSubscription {
    return this.emitter.addListener('report', listener);
  }

  report(report: DeferredLinkReport): void {
    this.emitter.emit('report', report);
  }

  listenerCount(): number {
    return this.emitter.listenerCount('report');
  }
}

registerNativeModule('DeferredLinkModule', () => new WebDeferredLinkModule());

import { EventEmitter } from '../framework/EventEmitter';

/** Events the native part sends to the script (upload queue, location, quick actions, ...). */
export const DeviceEventEmitter = new EventEmitter();

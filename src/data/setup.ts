import { getNativeModule } from '../platform/native/registry';
import { Api, setApiStoreFactory } from './api/Api';
import { dummyEntity } from './api/dummyEntity';
import { setLogoutQueue, setPushDeregistration } from './api/seams';
import { PushNotification, setPushDeviceRecords } from './services/PushNotification';
import { TaskQueue } from './services/TaskQueue';
import { MobileStore } from './store/MobileStore';
import { createPushDeviceRecords } from './store/pushDeviceRecords';
import { installTypedBehaviours } from './typedBehaviours';

let installed = false;

/**
 * Wires the data layer together, once: the typed behaviours are registered,
 * `Api` makes and holds the one `MobileStore`, push registration reads and
 * writes device records through it, sign-out removes this installation's device record and hands the
 * token's revocation to the upload queue, and the upload queue starts, so
 * that jobs stored before the app last stopped go on. The app entry calls it
 * before anything reaches for records.
 */
export function installDataLayer(): MobileStore {
  if (!installed) {
    installed = true;
    installTypedBehaviours();
    setApiStoreFactory((api) => new MobileStore(api));
    dummyEntity.store = Api.getStore();
    setPushDeviceRecords(createPushDeviceRecords(() => Api.getStore()));
    setPushDeregistration({ deregisterPushNotifications: () => PushNotification.deregisterPushNotifications() });
    setLogoutQueue({ logout: (token, url) => TaskQueue.logout(token, url) });
    getNativeModule('JobSchedulerModule');
  }
  return Api.getStore();
}

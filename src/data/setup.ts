import { Api, setApiStoreFactory } from './api/Api';
import { dummyEntity } from './api/dummyEntity';
import { setPushDeregistration } from './api/seams';
import { PushNotification, setPushDeviceRecords } from './services/PushNotification';
import { MobileStore } from './store/MobileStore';
import { createPushDeviceRecords } from './store/pushDeviceRecords';

let installed = false;

/**
 * Wires the data layer together, once: `Api` makes and holds the one
 * `MobileStore`, push registration reads and writes device records through
 * it, and sign-out removes this installation's device record. The app entry
 * calls it before anything reaches for records.
 */
export function installDataLayer(): MobileStore {
  if (!installed) {
    installed = true;
    setApiStoreFactory((api) => new MobileStore(api));
    dummyEntity.store = Api.getStore();
    setPushDeviceRecords(createPushDeviceRecords(() => Api.getStore()));
    setPushDeregistration({ deregisterPushNotifications: () => PushNotification.deregisterPushNotifications() });
  }
  return Api.getStore();
}

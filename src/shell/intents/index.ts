export {
  addIntentListener,
  AndroidBroadcastMessageHandler,
  AndroidIntentAction,
  BROADCAST_TASK_NAME,
  broadcastSSOStatus,
  handleBroadcastTask,
  handleChangeHostIntent,
  handleSSOLinkIntent,
  isAdmittedBroadcast,
  LAST_SSO_ERROR_KEY,
  LAST_SSO_ERROR_STACK_KEY,
  LAST_SSO_PROPERTIES_KEY,
  PEOPLENET_VENDOR,
  resetIntentListeners,
  SSO_LINK_CONFIRMATION,
  SSO_STATUS_ACTION,
} from './AndroidBroadcastMessageHandler';
export type { AndroidIntentActionValue, BroadcastExtras, BroadcastTaskData } from './AndroidBroadcastMessageHandler';

export type { DateTimeDialogAnswer, DateTimeDialogRequest, DateTimePickerMode, DateTimeWheelProps } from './types';
export {
  DateTimeWheel,
  chooseDateTimeDialogDate,
  dismissDateTimeDialog,
  formatPickerInputValue,
  getShownDateTimeDialogs,
  openDateTimeDialog,
  parsePickerInputValue,
  pickerInputType,
  subscribeToDateTimeDialogs,
  type ShownDateTimeDialog,
} from './web';

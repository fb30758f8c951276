export { Picker, type PickerProps } from './Picker';
export { SharePicker } from './SharePicker';

export { Picker, type PickerProps } from './Picker';

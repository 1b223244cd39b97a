export { default as DateTimePicker } from './DateTimePicker.vue'
export type { PickerKind } from './wheels'

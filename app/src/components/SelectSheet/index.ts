export { default as SelectSheet } from './SelectSheet.vue'
export type { SelectOption } from './types'

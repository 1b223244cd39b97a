export { default as TimeSpanFields } from './TimeSpanFields.vue'

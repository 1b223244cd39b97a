export { default as ConversionProgress } from './ConversionProgress.vue'

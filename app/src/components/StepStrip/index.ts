export { default as StepStrip } from './StepStrip.vue'
export { conversionSteps, entrySteps, type Step } from './steps'

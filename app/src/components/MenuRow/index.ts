export { default as MenuRow } from './MenuRow.vue'

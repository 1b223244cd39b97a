export { default as MenuGrid } from './MenuGrid.vue'

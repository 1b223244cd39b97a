export { default as PatentTabs } from './PatentTabs.vue'

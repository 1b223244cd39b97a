export { default as ClassBanner } from './ClassBanner.vue'

export { default as ClassActions } from './ClassActions.vue'

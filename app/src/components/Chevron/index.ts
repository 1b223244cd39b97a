export { default as Chevron } from './Chevron.vue'

export { default as uniDrop } from './uniDrop.vue'

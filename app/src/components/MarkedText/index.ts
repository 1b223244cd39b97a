export { default as MarkedText } from './MarkedText.vue'

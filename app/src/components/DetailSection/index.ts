export { default as DetailSection } from './DetailSection.vue'
export { default as ContactSection } from './ContactSection.vue'

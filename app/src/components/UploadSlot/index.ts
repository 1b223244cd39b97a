export { default as UploadSlot } from './UploadSlot.vue'

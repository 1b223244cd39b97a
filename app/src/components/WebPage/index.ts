export { default as WebPage } from './WebPage.vue'
export { decodeAddress, webAddress } from './address'

export { default as ConversionProgress } from './ConversionProgress.vue'
export { default as PaymentInfo } from './PaymentInfo.vue'
export { amountText, type PayeeLines } from './amount'

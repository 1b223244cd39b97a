export { default as PatentCell } from './PatentCell.vue'
export { default as ApplyInfo } from './ApplyInfo.vue'
export { applyDateText, recordDateText } from './labels'

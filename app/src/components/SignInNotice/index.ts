export { default as SignInNotice } from './SignInNotice.vue'
export type { SignInNoticeKind } from './types'

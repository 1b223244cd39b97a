export { default as CourseList } from './CourseList.vue'
export type { CourseRow } from './types'

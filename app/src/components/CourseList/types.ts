/**
 * Data of one course, where any field may be absent and all but `id` may be null.
 */
export interface CourseRow {
  id?: string | number
  coursePhoto?: string | null
  courseName?: string | null
  courseIntroduction?: string | null
}

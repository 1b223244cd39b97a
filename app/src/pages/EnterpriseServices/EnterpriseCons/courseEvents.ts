/** Told on the event channel when the course page collects a course or takes it out of 我的课程. */
export const courseCollectChanged = 'course:collect-changed'

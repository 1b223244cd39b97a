/** The page asks the worker to fetch a few more files of its precache (`count` of them). */
export const PRECACHE_LATER = 'ORVESSA_PRECACHE_LATER'

/** How many files are still missing afterwards; -1 when this batch failed (offline, say). */
export interface PrecacheLaterReply {
  left: number
}

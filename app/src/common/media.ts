/** The media store answers a JPEG of a video's first frame at this address. */
export function firstFrame(videoUrl: string): string {
  return `${videoUrl}?x-oss-process=video/snapshot,t_0,f_jpg`
}

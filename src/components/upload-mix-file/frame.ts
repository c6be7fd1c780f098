/** The storage endpoint serves the frame one second into a stored video at this address. */
export function frameOf(videoUrl: string): string {
  return videoUrl + '?vframe/jpg/offset/1'
}

/** What callers of the camera read without the camera itself: the picture prefix and the video check. */
export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const VIDEO_EXTENSIONS = new Set(['mp4', 'avi', 'wmv', 'mpg', 'mpeg', 'mov', 'rm', 'flv', 'webm']);

export function isVideo(name: unknown): boolean {
  if (typeof name !== 'string' || !name) return false;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

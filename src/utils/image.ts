// The object store resizes a picture on request; the parameter joins any query the address already has.

/** `url` asked `width` px wide; '' for no picture */
export function resized(url: unknown, width: number): string {
  if (typeof url !== 'string' || url === '') return ''
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${width}`
}

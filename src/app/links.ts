/** Only http(s) addresses are opened; anything else (javascript:, data:, file:, ...) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A picture the server already holds: http(s), two or more dotted labels, an optional port and an
 * optional plain path. Anything else (a "#", a blob: or file path) is a local picture to upload first.
 */
const SERVER_PICTURE = /^https?:\/\/([\w-]+\.)+[\w-]+(:\d{1,5})?(\/[\w\-./?%&=]*)?$/

export function isWebPicture(path: string): boolean {
  return SERVER_PICTURE.test(path)
}

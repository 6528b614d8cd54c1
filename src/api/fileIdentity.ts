// Loaded with the first upload: the start of the client does without it.
import { digestOf } from './digest'

/**
 * What a file to upload is, by its content: the same picture picked again after a reload is the
 * same file. An address of a picture already on a server names it well enough itself.
 */
export async function fileIdentity(file: Blob | string): Promise<string> {
  let blob: Blob | undefined = typeof file === 'string' ? undefined : file
  if (typeof file === 'string' && /^(blob|data):/.test(file)) {
    try {
      blob = await (await fetch(file)).blob()
    } catch {
      // unreadable here; the upload will say so
    }
  }
  if (!blob) return String(file)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return `${bytes.length}:${digestOf(bytes.length, (i) => bytes[i])}`
}

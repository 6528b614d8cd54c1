/** A fresh random request key. `crypto.randomUUID` needs a secure page; `getRandomValues` does not. */
export function newKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

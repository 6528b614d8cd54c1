// Short digests that name a request or a file without showing what it holds. Not a secret and
// not a defence: two different inputs practically never share one, which is all a name needs.

/** 53 bits of a sequence of numbers (cyrb53), as 14 hex digits. */
export function digestOf(length: number, at: (i: number) => number): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < length; i++) {
    const c = at(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0')
}

export function digestText(text: string): string {
  return digestOf(text.length, (i) => text.charCodeAt(i))
}

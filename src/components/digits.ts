// Phone numbers and codes typed with a full-width keyboard (１３８…) would be dropped by number
// fields, which keep ASCII digits only: they become ASCII as they are typed. The checks of the
// screens see the converted text.

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g

/** "１３８" → "138"; every other character stays. */
export const asciiDigits = (text: string): string => text.replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))

/** A field that takes digits: Vant's digit fields (numeric keyboard) and phone fields. */
const takesDigits = (el: HTMLInputElement): boolean => el.type === 'tel' || el.inputMode === 'numeric' || el.inputMode === 'decimal'

/** Converts full-width digits in digit fields before the field's own handler reads the value. */
export function installAsciiDigits(doc: Document): () => void {
  const onInput = (ev: Event): void => {
    const el = ev.target
    // While an input method composes, the field waits for its end, which comes as one more input.
    if (!(el instanceof HTMLInputElement) || (ev as InputEvent).isComposing || !takesDigits(el)) return
    const fixed = asciiDigits(el.value)
    if (fixed === el.value) return
    // One full-width digit is one character, like its ASCII one: the caret stays where it was.
    const at = el.selectionStart
    el.value = fixed
    if (at !== null) el.setSelectionRange(at, at)
  }
  doc.addEventListener('input', onInput, true)
  return () => doc.removeEventListener('input', onInput, true)
}

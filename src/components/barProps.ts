// Boolean-or-text properties of the header bar: "" (written without a value) counts as true.
export function flag(value: boolean | string | undefined, absent: boolean): boolean {
  if (value === undefined) return absent
  if (value === '') return true
  return value !== false && value !== 'false'
}

/** An amount from the API (number or numeric text) as "¥12.50"; unreadable amounts show as ¥0.00. */
export function money(value: unknown): string {
  return '¥' + amount(value)
}

/** Two decimals, without the currency sign. */
export function amount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** The amount reads as a number other than 0 (numbers or numeric texts; unreadable counts as none). */
export function nonZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

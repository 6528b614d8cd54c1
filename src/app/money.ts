// Money, for the client and the simulator alike. Amounts travel in yuan, as numbers or numeric
// texts; every sum, difference and rounding is done in whole cents, so 0.1-steps never drift and
// both sides of the API round the same way. What a screen shows is one of the texts below.

/** An amount from the API (number or numeric text) as a number; unreadable amounts are 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** An amount in yuan as whole cents, to the nearest cent. */
export function cents(value: unknown): number {
  // ×100 carries the binary error of the decimal (1.005 × 100 = 100.4999…): cut it off first.
  return Math.round(Number((amountOf(value) * 100).toPrecision(15)))
}

/** Whole cents back in yuan, as the API sends amounts: 5980 is 59.8. */
export const yuan = (c: number): number => c / 100

/** Σ price × quantity over some lines, in whole cents. */
export function sumCents<L>(lines: readonly L[], price: (line: L) => unknown, quantity: (line: L) => unknown): number {
  return lines.reduce((sum, line) => sum + cents(price(line)) * amountOf(quantity(line)), 0)
}

/** The whole yuan of an amount in cents, halves up: 1050 shows as 11. */
export const wholeYuan = (c: number): number => Math.floor((c + 50) / 100)

/** An amount in cents with two decimals: 1050 reads "10.50". */
export function twoDecimals(c: number): string {
  const abs = Math.abs(Math.round(c))
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount from the API with two decimals, without the currency sign; unreadable amounts read 0.00. */
export const amount = (value: unknown): string => twoDecimals(cents(value))

/** An amount from the API as "¥12.50". */
export const money = (value: unknown): string => '¥' + amount(value)

/** The amount reads as a number other than 0 (numbers or numeric texts; unreadable counts as none). */
export function nonZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

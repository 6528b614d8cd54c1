/*
 * Pins the cent arithmetic, its rounding and the texts made from it, including unreadable input,
 * which counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { amount, cents, money, sumCents, twoDecimals, wholeYuan, yuan } from './money'

describe('money', () => {
  it.each([
    [29.9, 2990],
    ['29.90', 2990],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [' ', 0],
    ['abc', 0],
    [null, 0],
    [Infinity, 0],
  ])('cents(%j) is %d', (value, expected) => {
    expect(cents(value)).toBe(expected)
  })

  it('sums price × quantity in cents, so tenths never drift', () => {
    const lines = Array.from({ length: 10 }, () => ({ price: '0.1', num: 3 }))
    expect(sumCents(lines, (l) => l.price, (l) => l.num)).toBe(300)
    // The checkout's example: two of 29.90, 2 yuan of points, 10 yuan freight.
    const goods = sumCents([{ price: 29.9, num: 2 }], (l) => l.price, (l) => l.num)
    // Two of 2990 cents make 5980, shown as 59.80; less 200 and plus 1000 that is 6780 cents, or
    // 67.8 yuan.
    expect([twoDecimals(goods), yuan(goods - 200 + 1000)]).toEqual(['59.80', 67.8])
  })

  it.each([
    [1050, 11, '10.50'],
    [1049, 10, '10.49'],
    [5, 0, '0.05'],
    [0, 0, '0.00'],
    [-250, -2, '-2.50'],
  ])('%d cents: %d whole yuan (halves up), "%s" with two decimals', (c, whole, text) => {
    // Halves go up, not away from zero: for -250 the code takes floor(-200 / 100), which is -2 and
    // not -3.
    expect(wholeYuan(c)).toBe(whole)
    expect(twoDecimals(c)).toBe(text)
  })

  it('shows amounts from the API with two decimals', () => {
    expect([money(12.5), money('259.1'), amount(undefined), amount('x')]).toEqual(['¥12.50', '¥259.10', '0.00', '0.00'])
  })
})

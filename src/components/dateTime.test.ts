/*
 * Checks that minute values survive the trip between milliseconds, text and picker columns, and
 * that a picked value is held at or after a minimum. Expected times are built in local time, as
 * the code does.
 */
import { describe, expect, it } from 'vitest'
import { earliestMinute, formatMinute, parseMinute, pickedValue, pickerParts } from './dateTime'

const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('date-time values to the minute', () => {
  it('formats and reads back local time without seconds', () => {
    const t = at(2025, 3, 1, 9, 5)
    expect(formatMinute(t)).toBe('2025-03-01 09:05')
    expect(parseMinute('2025-03-01 09:05')).toBe(t)
    expect(pickerParts(t)).toEqual({ date: ['2025', '03', '01'], time: ['09', '05'] })
  })

  // "2025-02-30 10:00" fits the pattern, but Date rolls it over to 2 March, and the month
  // comparison then turns it down.
  it.each(['', '2025-02-30 10:00', '2025-03-01', 'tomorrow'])('%j is not a value', (text) => {
    expect(parseMinute(text)).toBeNaN()
  })

  it('never gives a value earlier than the earliest one, which rounds up to the next minute', () => {
    // The 20 seconds push the earliest value from 14:30 to 14:31, which replaces both earlier
    // picks below.
    const min = at(2025, 3, 1, 14, 30, 20)
    expect(earliestMinute(min)).toBe(at(2025, 3, 1, 14, 31))
    expect(pickedValue(['2025', '03', '01'], ['14', '00'], min)).toBe('2025-03-01 14:31')
    expect(pickedValue(['2025', '02', '28'], ['18', '00'], min)).toBe('2025-03-01 14:31')
    expect(pickedValue(['2025', '03', '01'], ['15', '10'], min)).toBe('2025-03-01 15:10')
    expect(pickedValue(['2025', '03', '02'], ['08', '00'], min)).toBe('2025-03-02 08:00')
  })
})

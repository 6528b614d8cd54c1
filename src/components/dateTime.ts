// Date-time values to the minute, as "YYYY-MM-DD HH:mm" in local time.

const pad = (n: number) => String(n).padStart(2, '0')

export function formatMinute(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Reads "YYYY-MM-DD HH:mm" (slashes and seconds allowed); NaN when it is not such a value. */
export function parseMinute(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::\d{2})?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5])
  return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d.getTime() : NaN
}

/** The earliest whole minute not before `min` (a time with seconds rounds up). */
export function earliestMinute(min: number): number {
  const step = 60_000
  return Math.ceil(min / step) * step
}

/** Picker columns for a value: [year, month, day] and [hour, minute]. */
export function pickerParts(ms: number): { date: string[]; time: string[] } {
  const [date, time] = formatMinute(ms).split(' ')
  return { date: date.split('-'), time: time.split(':') }
}

/** The picked columns as text, never earlier than the earliest value. */
export function pickedValue(date: string[], time: string[], min: number): string {
  const picked = parseMinute(`${date.join('-')} ${time.slice(0, 2).join(':')}`)
  const earliest = earliestMinute(min)
  return formatMinute(Number.isFinite(picked) && picked >= earliest ? picked : earliest)
}

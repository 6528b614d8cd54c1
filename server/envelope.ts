// The reply envelope every API endpoint answers, and the input checks shared by the handlers.

export interface Envelope {
  code: number
  msg: string
  message: string
  data: unknown
}

/** A handler's answer before it is wrapped: the payload and an optional confirmation text. */
export interface Result {
  data: unknown
  message: string
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, msg: message, message, data }
}

export function ok(data: unknown = null, message = '操作成功'): Result {
  return { data, message }
}

/** A refusal that becomes a failure envelope; never a stack trace. */
export class Fail extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

export function fail(message: string, code = 400): never {
  throw new Fail(message, code)
}

export const notFound = (what: string): never => fail(`${what}不存在`, 404)

// ---- input checks ----

/** A whole number from a JSON number or a numeric text; anything else is refused with the label. */
export function int(value: unknown, label: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) fail(`${label}格式不正确`)
  return n
}

export function num(value: unknown, label: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) fail(`${label}格式不正确`)
  return n
}

export interface TextRule {
  /** Message when missing or blank; without it an absent value reads as "". */
  required?: string
  max?: number
}

export function text(value: unknown, label: string, rule: TextRule = {}): string {
  if (value === undefined || value === null) {
    if (rule.required) fail(rule.required)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') fail(`${label}格式不正确`)
  const s = String(value).trim()
  if (rule.required && s === '') fail(rule.required)
  if (rule.max !== undefined && [...s].length > rule.max) fail(`${label}不能超过${rule.max}个字`)
  return s
}

export function oneOf<T extends string | number>(value: T, allowed: readonly T[], label: string): T {
  if (!allowed.includes(value)) fail(`${label}不正确`)
  return value
}

export function record(value: unknown, label: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(`${label}格式不正确`)
  return value as Record<string, unknown>
}

export function list(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value)) fail(`${label}格式不正确`)
  return value
}

/** Picture addresses sent by the client: texts that look like URLs or served paths. */
export function imageList(value: unknown, label: string, min: number, max: number, tooFew: string): string[] {
  const items = value === undefined || value === null || value === '' ? [] : list(value, label)
  if (items.length < min) fail(tooFew)
  if (items.length > max) fail(`${label}最多${max}张`)
  return items.map((v) => {
    if (typeof v !== 'string' || v.length > 1000 || !/^(https?:\/\/|\/)\S+$/.test(v)) fail(`${label}地址不正确`)
    return v
  })
}

export const PHONE_RULE = /^1[3-9]\d{9}$/
export const ID_NAME_RULE = /^[\u4e00-\u9fa5\u00b7]{2,16}$/
export const ID_CARD_RULE = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|10|11|12)([012][1-9]|10|20|30|31)\d{3}[0-9Xx]$/

export function phone(value: unknown, message = '请输入正确的手机号'): string {
  const s = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  if (!PHONE_RULE.test(s)) fail(message)
  return s
}

/** 0/1 flags arrive as numbers, booleans or texts. */
export function flag(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0
}

// Input checks: each kind is a whole-value pattern or a presence test with one fixed message.

const PATTERNS: Record<string, RegExp> = {
  phone: /^1[3-9][0-9]{9}$/,
  yzm: /^[0-9]{6}$/,
  idName: /^[\u4e00-\u9fa5\u00b7]{2,16}$/,
  idCard: /^[1-9][0-9]{5}(18|19|[23][0-9])[0-9]{2}(0[1-9]|10|11|12)([012][1-9]|10|20|30|31)[0-9]{3}[0-9Xx]$/,
}

const MESSAGES: Record<string, string> = {
  phone: '请输入正确的手机号',
  yzm: '请输入正确的验证码',
  idName: '请输入正确的身份证姓名',
  idCard: '请输入正确的身份证号码',
  category: '请选择物品分类',
  address: '请选择地址',
  timeData: '请选择时间',
  title: '请输入标题',
  content: '请输入内容',
  image: '请选择图片',
}

/** Kinds whose message is the caller's. */
const CALLER_MESSAGE = new Set(['contentSex', 'contentDay'])
const PRESENCE = new Set(['category', 'address', 'timeData', 'title', 'content', 'image', 'contentSex', 'contentDay'])

/** Present: not absent, not "", not 0, not false. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/**
 * The message to show when `value` breaks the rule of `kind`, or null when it passes.
 * Unknown kinds check nothing.
 */
export function checkInput(kind: string, value: unknown, message?: string): string | null {
  const pattern = PATTERNS[kind]
  if (pattern) {
    return typeof value === 'string' || typeof value === 'number' ? (pattern.test(String(value)) ? null : MESSAGES[kind]) : MESSAGES[kind]
  }
  if (PRESENCE.has(kind)) {
    if (isPresent(value)) return null
    return CALLER_MESSAGE.has(kind) ? (message ?? '') : MESSAGES[kind]
  }
  return null
}

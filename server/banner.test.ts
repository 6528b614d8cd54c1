/*
 * Holds the start banner to what the simulator really does. Two tests read the lines alone; the
 * other boots a simulator, signs in, takes the real-name step and compares the captured console
 * lines with the tags in the banner. That simulator is kept in `sim` so it can be closed after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkInput } from '../src/api/validate'
import { bannerLines, SAMPLE_ID_CARD } from './banner'
import { boot } from './testkit'

let sim: Awaited<ReturnType<typeof boot>> | undefined
afterEach(() => sim?.app.close())

describe('start banner', () => {
  it('names the address and every demo account', () => {
    const text = bannerLines('0.0.0.0', 8080).join('\n')
    expect(text).toContain('http://localhost:8080/')
    expect(text).toContain('13800000002')
    expect(text).toContain('13900000001')
  })

  it('says where both codes appear, in the form the simulator prints them', async () => {
    const printed: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)))
    sim = await boot({ quiet: false })
    const phone = '13600000009'
    expect((await sim.as('').post('get_yzm_code', { phone })).code).toBe(200)
    const user = await sim.signIn(phone)
    const auth = await user.post('user_auth', { realName: '周一一', idCardNo: SAMPLE_ID_CARD, mobile: phone })
    expect(auth.code).toBe(200)

    // Takes the first bracketed tag of each line and drops lines without one, so rewording a tag
    // in either place fails here.
    const tags = bannerLines('127.0.0.1', 8080).flatMap((l) => /\[[^\]]+\]/.exec(l)?.[0] ?? [])
    expect(tags).toEqual(['[短信验证码]', '[实名验证码]'])
    for (const tag of tags) expect(printed.some((l) => l.startsWith(tag) && l.includes(phone) && /: \d{6}$/.test(l))).toBe(true)
  })

  it('offers a sample identity number that passes the client check', () => {
    expect(checkInput('idCard', SAMPLE_ID_CARD)).toBeNull()
  })
})

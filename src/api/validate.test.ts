/*
 * Pins the input rules at two levels. The tables call checkInput directly and compare the message
 * it returns, null meaning a pass; the last test goes through the API service, where a message
 * becomes a toast and a thrown ActionAbort.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../app/testing'
import { checkInput } from './validate'

/**
 * Written out again instead of imported, so a changed wording in the rules fails here.
 */
const PHONE = '请输入正确的手机号'
const YZM = '请输入正确的验证码'
const NAME = '请输入正确的身份证姓名'
const CARD = '请输入正确的身份证号码'

// An identity number of the right form; the cases below change one part of it.
const ID = '11010519491231002'

describe('isTrueData rules', () => {
  it.each([
    ['phone', '13812345678', null],
    ['phone', '19912345678', null],
    ['phone', '14700000000', null],
    ['phone', 13812345678, null],
    ['phone', '12812345678', PHONE],
    ['phone', '10812345678', PHONE],
    ['phone', '1381234567', PHONE],
    ['phone', '138123456789', PHONE],
    ['phone', '１３８１２３４５６７８', PHONE],
    ['phone', ' 13812345678', PHONE],
    ['phone', '13812345678\n', PHONE],
    ['phone', '', PHONE],
    ['phone', undefined, PHONE],
    ['yzm', '123456', null],
    ['yzm', '012345', null],
    ['yzm', '12345', YZM],
    ['yzm', '1234567', YZM],
    ['yzm', '12a456', YZM],
    ['yzm', '１２３４５６', YZM],
    ['idName', '张三', null],
    ['idName', '阿卜杜·热合曼', null],
    ['idName', '张'.repeat(16), null],
    ['idName', '张'.repeat(17), NAME],
    ['idName', '张', NAME],
    ['idName', '张a', NAME],
    ['idName', '张 三', NAME],
    ['idName', '阿卜杜・热合曼', NAME],
    ['idCard', ID + 'X', null],
    ['idCard', ID + 'x', null],
    ['idCard', ID + '7', null],
    ['idCard', '110105200002310027', null],
    ['idCard', '110105194913310027', CARD],
    ['idCard', '110105194912000027', CARD],
    ['idCard', '110105194912320027', CARD],
    ['idCard', '110105491231002', CARD],
    ['idCard', '01010519491231002X', CARD],
    ['idCard', '110105174912310027', CARD],
    ['idCard', ID + 'Y', CARD],
    ['idCard', ID + 'X1', CARD],
    ['category', 0, '请选择物品分类'],
    ['category', 2, null],
    ['address', '', '请选择地址'],
    ['address', { id: 1 }, null],
    ['timeData', false, '请选择时间'],
    ['timeData', '2024-05-01 10:00', null],
    ['title', undefined, '请输入标题'],
    ['content', null, '请输入内容'],
    ['content', '0', null],
    ['image', 0, '请选择图片'],
    ['image', 3, null],
  ])('%s %j → %s', (kind, value, message) => {
    // Numbers are turned into text before a pattern is tried, so 13812345678 passes as a phone.
    // Presence kinds compare strictly instead: the number 0 counts as missing, but the text '0'
    // counts as present.
    expect(checkInput(kind, value)).toBe(message)
  })

  it.each([
    ['contentSex', '', '性别不能为空', '性别不能为空'],
    ['contentDay', '', '生日不能为空', '生日不能为空'],
    ['contentDay', '1990-01-01', '生日不能为空', null],
    ['contentSex', 1, '性别不能为空', null],
  ])('%s %j with the message %s → %s', (kind, value, given, message) => {
    // These two kinds have no message of their own, so a failure returns the one passed in.
    expect(checkInput(kind, value, given)).toBe(message)
  })

  it('fixed kinds ignore the message argument; unknown kinds check nothing', () => {
    expect(checkInput('phone', '123', '别的')).toBe(PHONE)
    expect(checkInput('nickname', '')).toBeNull()
  })
})

describe('isTrueData on the API service', () => {
  it('a failure shows its message and ends the action; a pass does nothing', () => {
    const { api, platform } = createTestClient()
    expect(() => api.isTrueData('yzm', '12345')).toThrow(expect.objectContaining({ name: 'ActionAbort', text: YZM }))
    expect(() => api.isTrueData('contentDay', '', '生日不能为空')).toThrow(expect.objectContaining({ text: '生日不能为空' }))
    api.isTrueData('phone', '13812345678')
    // Exactly two toasts, in call order: the valid phone in between the throws and this check
    // added none.
    expect(platform.ui.toasts).toEqual([YZM, '生日不能为空'])
  })
})

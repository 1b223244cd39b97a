/*
 * Pins down what the form validator returns: an empty string when the rules pass, otherwise the
 * message of the first rule that fails. Single rules are tried through a one-field helper, then a
 * three-field form fixes which message wins when several fields are wrong.
 */
import { describe, expect, it } from 'vitest'
import { validation, type FieldRule } from '../../src/validation'

/**
 * `f` is spread in last, so `values` can supply other fields but not replace the value under test.
 */
const one = (rule: string, value: unknown, values: Record<string, unknown> = {}) =>
  validation({ ...values, f: value }, [{ name: 'f', rule: [rule], msg: ['失败'] }]) === ''

describe('validator rules', () => {
  // Limits are tried on both sides: isEnAndNo takes 20 characters and refuses 21. The 200 emoji
  // have a JavaScript length of 400 yet pass maxLength:200, so the rule must not count UTF-16
  // units. The number 0 counts as filled in.
  it.each([
    ['required', '张三', true],
    ['required', '', false],
    ['required', '   ', false],
    ['required', undefined, false],
    ['required', 0, true],
    ['isMobile', '13800138000', true],
    ['isMobile', '1380013800', false],
    ['isMobile', '23800138000', false],
    ['isMobile', '138001380001', false],
    ['isEmail', 'li.ming@orvessa.cn', true],
    ['isEmail', 'li.ming@orvessa', false],
    ['isEmail', 'li ming@orvessa.cn', false],
    ['isEnAndNo', 'abc12345', true],
    ['isEnAndNo', 'abcdefgh', false],
    ['isEnAndNo', '12345678', false],
    ['isEnAndNo', 'abc1234', false],
    ['isEnAndNo', 'a1234567890123456789', true],
    ['isEnAndNo', 'a12345678901234567890', false],
    ['isEnAndNo', 'abc_12345', false],
    ['minLength:8', '一二三四五六七', false],
    ['minLength:8', '一二三四五六七八', true],
    ['maxLength:500', 'x'.repeat(500), true],
    ['maxLength:500', 'x'.repeat(501), false],
    ['maxLength:200', '😀'.repeat(200), true],
  ])('%s with %j passes: %s', (rule, value, passes) => {
    expect(one(rule, value)).toBe(passes)
  })

  it('isSame compares with the current value of the named field', () => {
    expect(one('isSame:password', 'abc12345', { password: 'abc12345' })).toBe(true)
    expect(one('isSame:password', 'abc12345', { password: 'abc12346' })).toBe(false)
  })
})

describe('validator order', () => {
  const rules: FieldRule[] = [
    { name: 'phonenumber', rule: ['required', 'isMobile'], msg: ['请输入手机号', '手机号格式不正确'] },
    { name: 'password', rule: ['required', 'isEnAndNo'], msg: ['请输入密码', '密码为8~20位数字和字母组合'] },
    { name: 'rePassword', rule: ['required', 'isSame:password'], msg: ['请确认密码', '两次密码不一致'] },
  ]

  // Rule order decides: in the last row the password is too short as well, but the missing phone
  // number is reported.
  it.each([
    [{}, '请输入手机号'],
    [{ phonenumber: '1380' }, '手机号格式不正确'],
    [{ phonenumber: '13800138000' }, '请输入密码'],
    [{ phonenumber: '13800138000', password: 'short' }, '密码为8~20位数字和字母组合'],
    [{ phonenumber: '13800138000', password: 'abc12345', rePassword: 'abc12399' }, '两次密码不一致'],
    [{ phonenumber: '13800138000', password: 'abc12345', rePassword: 'abc12345' }, ''],
    [{ password: 'short', rePassword: 'x' }, '请输入手机号'],
  ])('%j gives %j', (values, expected) => {
    expect(validation(values, rules)).toBe(expected)
  })

  it('lets fields without a rule pass', () => {
    expect(validation({ other: '' }, [])).toBe('')
  })
})

/*
 * Checks passwordProblem row by row: a password, its repeat and an optional mismatch message go
 * in, and the message to show comes out, empty when nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem } from '@/utils/password'

describe('passwordProblem', () => {
  // Five characters fail and six are enough.
  it.each([
    ['12345', '12345', undefined, '密码长度不得低于6位'],
    ['', '', undefined, '密码长度不得低于6位'],
    // too short wins over a mismatch
    ['12345', 'abcdef', undefined, '密码长度不得低于6位'],
    ['123456', '123457', undefined, '两次密码不一致'],
    ['123456', '123457', '两次密码不一致!', '两次密码不一致!'],
    ['123456', '123456', undefined, ''],
    ['abcdefghijklmnop', 'abcdefghijklmnop', '两次密码不一致!', ''],
  ])('%j / %j → %j', (password, again, mismatch, want) => {
    expect(passwordProblem(password, again, mismatch)).toBe(want)
  })
})

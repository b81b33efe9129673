/*
 * Runs tables of inputs through the earnings helpers and compares each result with a literal
 * expectation. The withdrawal cases start from one acceptable form and override a field or two, so
 * the returned toast shows which check stopped it.
 */
import { describe, expect, it } from 'vitest'
import { clickLine, isNonZeroAmount, requestTime, withdrawRefusal } from './earnings'

describe('withdrawal checks', () => {
  // Must pass every check by itself; otherwise an earlier refusal would hide the one a case aims
  // at.
  const ok = { name: '张三', account: 'a@example.com', amount: '1', available: '100' }

  // The amount's leading number is compared before its format is tested: "1e3" reads as 1000 and
  // exceeds 100, while "12a5" reads as 12, passes, and then fails the digits pattern.
  it.each([
    // name
    [{ name: '' }, '提现人姓名不能为空'],
    [{ name: 'null' }, '提现人姓名不能为空'],
    [{ name: '张@三' }, '请输入正确的提现人姓名'],
    [{ name: '张三😀' }, '请输入正确的提现人姓名'],
    [{ name: '张三a' }, '提现人姓名只能输入中文'],
    [{ name: '张 三' }, '提现人姓名只能输入中文'],
    [{ name: '张三1' }, '提现人姓名只能输入中文'],
    // account and amount present
    [{ account: '' }, '支付宝账号不能为空'],
    [{ amount: '' }, '提现金额不能为空'],
    // amount against 100 available
    [{ amount: '99.5' }, null],
    [{ amount: '100' }, null],
    [{ amount: '12.' }, null],
    [{ amount: '0' }, null],
    [{ amount: '100.01' }, '请输入正确的提现金额'],
    [{ amount: '150abc' }, '请输入正确的提现金额'],
    // greater and badly formed at once: the greater check comes first
    [{ amount: '100.001' }, '请输入正确的提现金额'],
    [{ amount: '12a5' }, '只允许输入数字！'],
    [{ amount: '.5' }, '只允许输入数字！'],
    [{ amount: '1.2.3' }, '只允许输入数字！'],
    [{ amount: 'abc' }, '只允许输入数字！'],
    [{ amount: '-5' }, '只允许输入数字！'],
    [{ amount: '1.234' }, '小数位已超过2位！'],
    [{ amount: '1e3' }, '请输入正确的提现金额'],
    // exact against an available amount with three places
    [{ amount: '12.35', available: '12.346' }, '请输入正确的提现金额'],
    [{ amount: '12.34', available: '12.346' }, null],
    [{ amount: '0.3', available: '0.30000000000000004' }, null],
    [{ amount: '0.01', available: '0.004' }, '请输入正确的提现金额'],
  ] as const)('%j gives %j', (change, toast) => {
    expect(withdrawRefusal({ ...ok, ...change })).toBe(toast)
  })
})

describe('reading the earnings texts', () => {
  // Only the first text counts, so "null" in front gives zeros even with a filled second entry.
  it.each([
    [['{num=3, syje=0.5}'], { amount: '0.50', count: '3' }],
    [['{num=12, syje=1.255}', '{num=1, syje=9}'], { amount: '1.26', count: '12' }],
    [[], { amount: '0.00', count: '0' }],
    [[''], { amount: '0.00', count: '0' }],
    [['null', '{num=1, syje=2}'], { amount: '0.00', count: '0' }],
    [undefined, { amount: '0.00', count: '0' }],
  ])('reads the click text %j', (rows, line) => {
    expect(clickLine(rows)).toEqual(line)
  })

  // Sixteen characters are the minimum; the third text has 15. The slices skip index 10, so "+"
  // and a blank there work alike.
  it.each([
    ['2016-03-08+14:05:33', { date: '03-08', time: '14:05' }],
    ['2016-03-08 14:05', { date: '03-08', time: '14:05' }],
    ['2016-03-08+14:0', { date: '', time: '' }],
    ['', { date: '', time: '' }],
  ])('shows the request time %j', (text, shown) => {
    expect(requestTime(text)).toEqual(shown)
  })

  // 0.004 keeps its digit 4 at scale 3, so it counts although two decimals would show 0.00.
  it.each([
    [0.004, true],
    [12.5, true],
    [0, false],
    ['0.00', false],
    [undefined, false],
  ])('counts %j as an amount other than 0: %j', (value, nonZero) => {
    expect(isNonZeroAmount(value)).toBe(nonZero)
  })
})

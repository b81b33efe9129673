// Moving an account to a new phone number. The binding code goes out only to a caller
// who proved the password in the last 10 minutes, and the number changes only with a
// binding code of that caller, checked for that number in the last 10 minutes.

import type { Db } from '../db'
import type { Clock } from '../time'
import { mobilePattern, smsCodes, smsTexts } from './sms-codes'

export const passwordCheckMs = 10 * 60 * 1000

export const phoneTexts = {
  badNumber: '请输入正确的手机号',
  taken: '该手机号已被绑定！',
  noPasswordCheck: '请先验证登录密码',
} as const

/** Successful password checks (user/userlogin with isCheckPwd "11"), one row per user. */
export function passwordChecks(db: Db, now: Clock) {
  const put = db.prepare('INSERT INTO password_checks (user_id, at_ms) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at_ms = excluded.at_ms')
  const get = db.prepare('SELECT at_ms FROM password_checks WHERE user_id = ?')
  return {
    passed: (userId: number) => void put.run(userId, now()),
    recent(userId: number): boolean {
      const row = get.get(userId) as { at_ms: number } | undefined
      return row !== undefined && now() - row.at_ms <= passwordCheckMs
    },
  }
}

export type PhoneSave = { ok: true } | { ok: false; reason: string }

export function phoneChange(db: Db, now: Clock) {
  const codes = smsCodes(db, now)
  const owner = db.prepare('SELECT id FROM users WHERE phoneno = ?')
  const setPhone = db.prepare('UPDATE users SET phoneno = ? WHERE id = ?')

  const isFree = (phoneno: string) => owner.get(phoneno) === undefined

  return {
    isFree,
    /** Stores the new number of a user; the login key stays as it is. */
    save: db.transaction((userId: number, phoneno: string): PhoneSave => {
      if (!mobilePattern.test(phoneno)) return { ok: false, reason: phoneTexts.badNumber }
      if (!isFree(phoneno)) return { ok: false, reason: phoneTexts.taken }
      if (!codes.consumeVerified(phoneno, 'bind', userId)) return { ok: false, reason: smsTexts.notVerified }
      setPhone.run(phoneno, userId)
      return { ok: true }
    }),
  }
}

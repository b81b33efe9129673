// SMS codes: 4 digits from a secure random source, kept only as hashes. A code lasts
// 5 minutes and allows 5 tries; a number gets one send a minute and a few a day. A code
// that passed a check stays good for 10 minutes for the one action it was sent for
// (a new password, a new phone number), which uses it up. That verification belongs to
// whoever passed the check: a new password needs the check's ticket, or the address
// that passed it shortly before; a new number needs the user who asked for the code.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import type { Clock } from '../time'

/** What a code is for: registration, password recovery/change (type "2"), a new number (type "4"). */
export type SmsPurpose = 'reg' | 'find' | 'bind'

export const smsLimits = {
  validMs: 5 * 60 * 1000,
  tries: 5,
  resendMs: 60 * 1000,
  perDay: 10,
  /** how long a checked code may still be used for its action */
  verifiedMs: 10 * 60 * 1000,
} as const

export const smsTexts = {
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyCap: '今日验证码发送次数已达上限',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  notVerified: '请先验证手机验证码',
} as const

/** Mobile numbers as the platform stores them: 11 digits. */
export const mobilePattern = /^1[0-9]{10}$/

export type SendResult = { ok: true; code: string } | { ok: false; reason: string }
/** A passed check gives a fresh one-time ticket: whoever holds it may use the verification, from anywhere. */
export type CheckResult = { ok: true; ticket: string } | { ok: false; reason: string }

/** What a caller shows to use a verification: the ticket of its check, or else its address. */
export interface Proof {
  ticket: string
  address: string
  /** how long after the check the address alone is enough */
  addressMs: number
}

function hashOf(phoneno: string, purpose: SmsPurpose, code: string): Buffer {
  return createHash('sha256').update(`${purpose}:${phoneno}:${code}`).digest()
}

interface CodeRow {
  id: number
  code_hash: string
  sent_ms: number
  tries: number
  verified_ms: number | null
  user_id: number | null
  checked_ms: number | null
  checked_address: string | null
  ticket_hash: string | null
}

const ticketHash = (ticket: string) => createHash('sha256').update(`ticket:${ticket}`).digest('hex')

export function smsCodes(db: Db, now: Clock) {
  const lastSent = db.prepare('SELECT max(sent_ms) AS t, count(*) AS n FROM sms_codes WHERE phoneno = ? AND sent_ms > ?')
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE phoneno = ? AND purpose = ? AND used = 0')
  const insert = db.prepare('INSERT INTO sms_codes (phoneno, purpose, code_hash, sent_ms, user_id) VALUES (?, ?, ?, ?, ?)')
  const latest = db.prepare(
    `SELECT id, code_hash, sent_ms, tries, verified_ms, user_id, checked_ms, checked_address, ticket_hash
     FROM sms_codes WHERE phoneno = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
  )
  const tried = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
  const verified = db.prepare('UPDATE sms_codes SET verified_ms = COALESCE(verified_ms, @at), checked_ms = @at, checked_address = @address, ticket_hash = @ticket WHERE id = @id')
  const useUp = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')

  const issue = db.transaction((phoneno: string, purpose: SmsPurpose, userId: number | null): SendResult => {
    const t = now()
    const day = lastSent.get(phoneno, t - 24 * 3600 * 1000) as { t: number | null; n: number }
    if (day.t !== null && t - day.t < smsLimits.resendMs) return { ok: false, reason: smsTexts.tooSoon }
    if (day.n >= smsLimits.perDay) return { ok: false, reason: smsTexts.dailyCap }
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    // a new code replaces the earlier ones for the same purpose
    retire.run(phoneno, purpose)
    insert.run(phoneno, purpose, hashOf(phoneno, purpose, code).toString('hex'), t, userId)
    return { ok: true, code }
  })

  // Counts the try before comparing, so a sixth try fails even with the right code.
  const check = db.transaction((phoneno: string, purpose: SmsPurpose, code: string, address = ''): CheckResult => {
    const row = latest.get(phoneno, purpose) as CodeRow | undefined
    if (!row) return { ok: false, reason: smsTexts.none }
    if (now() - row.sent_ms > smsLimits.validMs) return { ok: false, reason: smsTexts.expired }
    if (row.tries >= smsLimits.tries) return { ok: false, reason: smsTexts.tooManyTries }
    tried.run(row.id)
    const right = /^[0-9]{4}$/.test(code) && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashOf(phoneno, purpose, code))
    if (!right) return { ok: false, reason: smsTexts.wrong }
    // each pass gives a new ticket in place of the last one
    const ticket = randomBytes(24).toString('base64url')
    verified.run({ at: now(), address, ticket: ticketHash(ticket), id: row.id })
    return { ok: true, ticket }
  })

  /** The code whose verification this proof may use, within the 10 minutes of its first pass. */
  const provenRow = (phoneno: string, purpose: SmsPurpose, proof: Proof): CodeRow | null => {
    const row = latest.get(phoneno, purpose) as CodeRow | undefined
    if (!row || row.verified_ms === null || now() - row.verified_ms > smsLimits.verifiedMs) return null
    if (proof.ticket !== '' && row.ticket_hash !== null && timingSafeEqual(Buffer.from(row.ticket_hash, 'hex'), Buffer.from(ticketHash(proof.ticket), 'hex'))) return row
    const fromThere = row.checked_address !== null && row.checked_address === proof.address
    return fromThere && row.checked_ms !== null && now() - row.checked_ms <= proof.addressMs ? row : null
  }

  return {
    /** A new code for a number, unless the number is over its send limits. */
    issue: (phoneno: string, purpose: SmsPurpose, userId: number | null = null) => issue(phoneno, purpose, userId),
    /** Checks a typed code; a right one is marked verified. */
    check: (phoneno: string, purpose: SmsPurpose, code: string, address = '') => check(phoneno, purpose, code, address),
    /** Whether the proof may use the number's verification; nothing is used up. */
    proven: (phoneno: string, purpose: SmsPurpose, proof: Proof) => provenRow(phoneno, purpose, proof) !== null,
    /** Uses up the verification the proof may use; false when there is none (any more). */
    consumeProven: db.transaction((phoneno: string, purpose: SmsPurpose, proof: Proof): boolean => {
      const row = provenRow(phoneno, purpose, proof)
      if (row === null) return false
      useUp.run(row.id)
      return true
    }),
    /**
     * Uses up a code that passed its check within the last 10 minutes; with userId, only a
     * code that user asked for. False when there is none.
     */
    consumeVerified(phoneno: string, purpose: SmsPurpose, userId: number | null = null): boolean {
      const row = latest.get(phoneno, purpose) as CodeRow | undefined
      if (!row || row.verified_ms === null || now() - row.verified_ms > smsLimits.verifiedMs) return false
      if (userId !== null && row.user_id !== userId) return false
      useUp.run(row.id)
      return true
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>

/** The text sent by SMS for a code. */
export function smsText(purpose: SmsPurpose, code: string): string {
  const what = { reg: '注册', find: '找回密码', bind: '绑定新手机号' }[purpose]
  return `【蓝杉咨询师】您正在${what}，验证码${code}，5分钟内有效，请勿告诉他人。`
}

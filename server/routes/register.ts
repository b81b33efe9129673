// Registration, password recovery and change, the new-number code, feedback and the
// user agreement. Every code-guarded write checks the SMS code here again: the app's
// own checks are only for the user's convenience.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { textLength, USER_CONSULTANT } from '../../app/common/codes'
import { clientAddress, hashPassword } from '../auth'
import { getSetting } from '../db'
import { insertUser } from '../db/records'
import { passwordChecks, phoneChange, phoneTexts } from '../data/phone-change'
import { mobilePattern, smsCodes, smsText, smsTexts, type SmsPurpose } from '../data/sms-codes'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'
import { platformTime } from '../time'

/** Setting that holds the user agreement (headings and paragraphs). */
export const agreementSetting = 'agreement_text'

export const registerTexts = {
  badNumber: '请填写正确的手机号码',
  badPassword: '请输入6-12位英文数字密码',
  student: '该手机号已注册为学生端',
  consultant: '该手机号已注册为咨询师端',
  taken: '该手机号已注册',
  notRegistered: '该手机未注册',
  emptyFeedback: '请输入您的提议！',
  longFeedback: '反馈意见不能超过2000字',
  noAgreement: '暂无用户协议',
} as const

/**
 * Applied to new passwords before hashing, on registration and on recovery alike; the field rule
 * alone would let through 64 characters of any sort.
 */
const passwordPattern = /^[A-Za-z0-9]{6,12}$/
const consultant = USER_CONSULTANT
const feedbackMax = 2000

export function registerRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const codes = smsCodes(deps.db, deps.now)
  const checks = passwordChecks(deps.db, deps.now)
  const phones = phoneChange(deps.db, deps.now)
  const phone = rule.text(20)
  const setPassword = deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const addFeedback = deps.db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)')

  /** Sends a code, or refuses with the reason (the address's or the platform's hour, too soon, the number's day). */
  const sendCode = (address: string, phoneno: string, purpose: SmsPurpose, userId: number | null = null) => {
    const counted = deps.guards.smsSend(address)
    const sent = codes.issue(phoneno, purpose, userId)
    if (!sent.ok) refuse(sent.reason)
    counted()
    deps.sms.send(phoneno, smsText(purpose, sent.code), sent.code)
    return { rtnStatus: true, rtnMsg: '' }
  }

  /** Checks a typed code, refused at once for an address that typed too many wrong ones; a wrong one counts. */
  const checkCode = (address: string, phoneno: string, purpose: SmsPurpose, code: string) => {
    const wrong = deps.guards.codeCheck(address)
    const r = codes.check(phoneno, purpose, code, address)
    if (!r.ok) wrong()
    return r
  }

  /** How a new password proves the recovery code: its check's ticket, or the address that passed it just now. */
  const proofOf = (ticket: string | undefined, address: string) => ({ ticket: ticket ?? '', address, addressMs: deps.guards.recoveryAddressMs })

  serve(app, deps, 'register/chkphone', {
    fields: { phoneno: phone },
    handle: ({ fields }) => {
      const user = users.byPhone(fields.phoneno)
      const rtnMsg = !user ? '' : user.usertype === consultant ? registerTexts.consultant : registerTexts.student
      return { rtnStatus: true, rtnMsg }
    },
  })

  serve(app, deps, 'sendmessagecode', {
    fields: { phoneno: phone },
    handle: ({ fields, req }) => {
      if (!mobilePattern.test(fields.phoneno)) refuse(registerTexts.badNumber)
      if (users.byPhone(fields.phoneno)) refuse(registerTexts.taken)
      return sendCode(clientAddress(req), fields.phoneno, 'reg')
    },
  })

  serve(app, deps, 'sendmessageforfind', {
    fields: { phoneno: phone, usertype: rule.text(2, true) },
    handle: ({ fields, req }) => {
      const user = mobilePattern.test(fields.phoneno) ? users.byPhone(fields.phoneno) : undefined
      if (!user) refuse(registerTexts.notRegistered)
      if (fields.usertype === consultant && user.usertype !== consultant) refuse(registerTexts.student)
      return sendCode(clientAddress(req), fields.phoneno, 'find')
    },
  })

  serve(app, deps, 'checkVerifyCode', {
    fields: { phoneno: phone, yzcode: rule.text(8), type: rule.oneOf('2', '4') },
    handle: ({ fields, req }) => {
      const r = checkCode(clientAddress(req), fields.phoneno, fields.type === '2' ? 'find' : 'bind', fields.yzcode)
      if (!r.ok) refuse(r.reason)
      return { rtnStatus: true, rtnMsg: '', ticket: r.ticket }
    },
  })

  serve(app, deps, 'user/userreg', {
    fields: {
      phoneno: phone,
      stupassword: rule.text(64),
      identcode: rule.text(8),
      usertype: rule.oneOf(consultant),
      applycode: rule.text(32),
      regchanel: rule.text(8),
    },
    handle: async ({ fields, req }) => {
      const { phoneno, stupassword, identcode } = fields
      const address = clientAddress(req)
      if (!mobilePattern.test(phoneno)) return { rtnMsg: registerTexts.badNumber }
      if (!passwordPattern.test(stupassword)) return { rtnMsg: registerTexts.badPassword }
      if (users.byPhone(phoneno)) return { rtnMsg: registerTexts.taken }
      // the code first and the hashing last, within the address's share of the hashing
      const r = checkCode(address, phoneno, 'reg', identcode)
      if (!r.ok) return { rtnMsg: r.reason }
      const hash = await deps.guards.hashing(address, () => hashPassword(stupassword, address))
      // the code is used up and the account made in one step
      const made = deps.db.transaction(() => {
        if (users.byPhone(phoneno)) return { rtnMsg: registerTexts.taken }
        if (!codes.consumeVerified(phoneno, 'reg')) return { rtnMsg: smsTexts.none }
        let userkey: string
        do userkey = `1${String(randomInt(0, 1e11)).padStart(11, '0')}`
        while (users.byKey(userkey))
        // the platform names a new account by a placeholder until the profile is filled in
        const id = insertUser(deps.db, {
          userkey, usertype: consultant, phoneno, passwordHash: hash, nickname: `U${phoneno.slice(-5)}`,
          createdAt: platformTime(deps.now()),
        })
        return { rtnMsg: '', flag: userkey, loginUK: deps.sessions.issue(id) }
      })()
      return made
    },
  })

  serve(app, deps, 'sendpassword', {
    fields: { phoneno: phone, newpassword: rule.text(64), ticket: rule.text(64, true) },
    handle: async ({ fields, req }) => {
      const { phoneno, newpassword } = fields
      const address = clientAddress(req)
      const proof = proofOf(fields.ticket, address)
      const user = mobilePattern.test(phoneno) ? users.byPhone(phoneno) : undefined
      if (!user) refuse(registerTexts.notRegistered)
      // a refused password leaves the verification as it was, so its owner can try again
      if (!passwordPattern.test(newpassword)) refuse(registerTexts.badPassword)
      // only the one who passed the check may use it; looked up before anything is hashed
      if (!codes.proven(phoneno, 'find', proof)) refuse(smsTexts.notVerified)
      const hash = await deps.guards.hashing(address, () => hashPassword(newpassword, address))
      // the login key stays: a new password does not sign anyone out
      const done = deps.db.transaction(() => {
        if (!codes.consumeProven(phoneno, 'find', proof)) return false
        setPassword.run(hash, user.id)
        return true
      })()
      if (!done) refuse(smsTexts.notVerified)
      return { issign: true, rtnMsg: '' }
    },
  })

  serve(app, deps, 'regphone', {
    fields: { phoneno: phone },
    handle: ({ fields, caller }) => {
      if (!caller) refuse(texts.denied)
      if (!mobilePattern.test(fields.phoneno)) refuse(phoneTexts.badNumber)
      if (!phones.isFree(fields.phoneno)) refuse(phoneTexts.taken)
      return { rtnStatus: true, rtnMsg: '' }
    },
  })

  serve(app, deps, 'sendSmsBind', {
    fields: { phoneno: phone },
    handle: ({ fields, caller, req }) => {
      if (!caller) refuse(texts.denied)
      if (!mobilePattern.test(fields.phoneno)) refuse(phoneTexts.badNumber)
      if (!phones.isFree(fields.phoneno)) refuse(phoneTexts.taken)
      if (!checks.recent(caller.id)) refuse(phoneTexts.noPasswordCheck)
      return sendCode(clientAddress(req), fields.phoneno, 'bind', caller.id)
    },
  })

  serve(app, deps, 'releaseyj', {
    fields: { proposetext: rule.text(20_000), studentkey: rule.someKey },
    handle: ({ fields, actor }) => {
      const text = fields.proposetext.trim()
      if (text === '') refuse(registerTexts.emptyFeedback)
      if (textLength(text) > feedbackMax) refuse(registerTexts.longFeedback)
      deps.guards.textWrite(actor.id)
      addFeedback.run(actor.id, text, platformTime(deps.now()))
      return { issign: true }
    },
  })

  serve(app, deps, 'getservicexy', {
    fields: {},
    handle: () => {
      const argeementtext = getSetting(deps.db, agreementSetting) ?? ''
      if (argeementtext === '') refuse(registerTexts.noAgreement)
      return { rtnStatus: true, argeementtext }
    },
  })
}

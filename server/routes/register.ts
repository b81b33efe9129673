// Registration, password recovery and change, the new-number code, feedback and the
// user agreement. Every code-guarded write checks the SMS code here again: the app's
// own checks are only for the user's convenience.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { textLength, USER_CONSULTANT } from '../../app/common/codes'
import { hashPassword } from '../auth'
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

  /** Sends a code, or refuses with the reason (a malformed number, too soon, the daily cap). */
  const sendCode = (phoneno: string, purpose: SmsPurpose, userId: number | null = null) => {
    const sent = codes.issue(phoneno, purpose, userId)
    if (!sent.ok) refuse(sent.reason)
    deps.sms.send(phoneno, smsText(purpose, sent.code), sent.code)
    return { rtnStatus: true, rtnMsg: '' }
  }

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
    handle: ({ fields }) => {
      if (!mobilePattern.test(fields.phoneno)) refuse(registerTexts.badNumber)
      if (users.byPhone(fields.phoneno)) refuse(registerTexts.taken)
      return sendCode(fields.phoneno, 'reg')
    },
  })

  serve(app, deps, 'sendmessageforfind', {
    fields: { phoneno: phone, usertype: rule.text(2, true) },
    handle: ({ fields }) => {
      const user = mobilePattern.test(fields.phoneno) ? users.byPhone(fields.phoneno) : undefined
      if (!user) refuse(registerTexts.notRegistered)
      if (fields.usertype === consultant && user.usertype !== consultant) refuse(registerTexts.student)
      return sendCode(fields.phoneno, 'find')
    },
  })

  serve(app, deps, 'checkVerifyCode', {
    fields: { phoneno: phone, yzcode: rule.text(8), type: rule.oneOf('2', '4') },
    handle: ({ fields }) => {
      const r = codes.check(fields.phoneno, fields.type === '2' ? 'find' : 'bind', fields.yzcode)
      if (!r.ok) refuse(r.reason)
      return { rtnStatus: true, rtnMsg: '' }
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
    handle: async ({ fields }) => {
      const { phoneno, stupassword, identcode } = fields
      if (!mobilePattern.test(phoneno)) return { rtnMsg: registerTexts.badNumber }
      if (!passwordPattern.test(stupassword)) return { rtnMsg: registerTexts.badPassword }
      if (users.byPhone(phoneno)) return { rtnMsg: registerTexts.taken }
      const hash = await hashPassword(stupassword)
      // the code is used up and the account made in one step, after the hashing
      const made = deps.db.transaction(() => {
        if (users.byPhone(phoneno)) return { rtnMsg: registerTexts.taken }
        const r = codes.redeem(phoneno, 'reg', identcode)
        if (!r.ok) return { rtnMsg: r.reason }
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
    fields: { phoneno: phone, newpassword: rule.text(64) },
    handle: async ({ fields }) => {
      const { phoneno, newpassword } = fields
      const user = mobilePattern.test(phoneno) ? users.byPhone(phoneno) : undefined
      if (!user) refuse(registerTexts.notRegistered)
      if (!passwordPattern.test(newpassword)) refuse(registerTexts.badPassword)
      const hash = await hashPassword(newpassword)
      // the login key stays: a new password does not sign anyone out
      const done = deps.db.transaction(() => {
        if (!codes.consumeVerified(phoneno, 'find')) return false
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
    handle: ({ fields, caller }) => {
      if (!caller) refuse(texts.denied)
      if (!mobilePattern.test(fields.phoneno)) refuse(phoneTexts.badNumber)
      if (!phones.isFree(fields.phoneno)) refuse(phoneTexts.taken)
      if (!checks.recent(caller.id)) refuse(phoneTexts.noPasswordCheck)
      return sendCode(fields.phoneno, 'bind', caller.id)
    },
  })

  serve(app, deps, 'releaseyj', {
    fields: { proposetext: rule.text(20_000), studentkey: rule.someKey },
    handle: ({ fields, actor }) => {
      const text = fields.proposetext.trim()
      if (text === '') refuse(registerTexts.emptyFeedback)
      if (textLength(text) > feedbackMax) refuse(registerTexts.longFeedback)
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

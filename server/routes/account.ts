// Sign-in. The password check of the phone change (isCheckPwd "11") uses the same call
// but issues no login key; both count toward the attempt limit.

import type { FastifyInstance } from 'fastify'
import { appUserType, clientAddress, verifyPassword } from '../auth'
import { passwordChecks } from '../data/phone-change'
import { loginFields, userData } from '../data/users'
import type { Deps } from '../deps'
import { rule, serve, texts } from '../endpoint'

/** Result codes of user/userlogin. */
export const loginCode = { ok: 0, noAccount: 1, wrong: 2, frozen: 3, consultant: 4, student: 5, failure: 6 } as const

const wrong = { flg: loginCode.wrong, rtnMsg: '手机号或密码错误' }

export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const checks = passwordChecks(deps.db, deps.now)

  serve(app, deps, 'user/userlogin', {
    fields: { phoneno: rule.text(20), stupassword: rule.text(64), usertype: rule.oneOf(appUserType.student, appUserType.consultant), isCheckPwd: rule.text(2, true) },
    handle: async ({ fields, req }) => {
      const { phoneno, stupassword, usertype } = fields
      if (!/^1[0-9]{10}$/.test(phoneno) || stupassword === '') return wrong
      // Counted before the hash; at a limit even the right password gets the wrong-password answer.
      const address = clientAddress(req)
      const attempt = deps.limiter.begin(phoneno, address)
      if (attempt === null) return wrong
      try {
        const user = users.byPhone(phoneno)
        const ok = await verifyPassword(stupassword, user?.password_hash ?? null, address)
        if (!user || !ok) {
          attempt.failed()
          return user ? wrong : { flg: loginCode.noAccount, rtnMsg: texts.noUser }
        }
        // the consultant app's login admits consultants only
        if (usertype === appUserType.consultant && user.usertype !== appUserType.consultant) return { flg: loginCode.student, rtnMsg: '此手机号已注册为学生' }
        if (usertype === appUserType.student && user.usertype !== appUserType.student) return { flg: loginCode.consultant, rtnMsg: '此手机号已注册为咨询师' }
        if (user.frozen) return { flg: loginCode.frozen, rtnMsg: '账户被冻结' }
        attempt.cleared()
        if (fields.isCheckPwd === '11') {
          // the new-number code goes out only after this check
          checks.passed(user.id)
          return { flg: loginCode.ok }
        }
        const key = deps.sessions.issue(user.id)
        // where a consultant signs in is their own address: their clicks from it are not paid
        deps.addresses.note(key, address)
        return { flg: loginCode.ok, ...loginFields(user, key) }
      } finally {
        attempt.release()
      }
    },
  })
}

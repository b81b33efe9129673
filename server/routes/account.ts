// Sign-in. The password check of the phone change (isCheckPwd "11") uses the same call
// but issues no login key; both count toward the attempt limit.

import type { FastifyInstance } from 'fastify'
import { verifyPassword } from '../auth'
import { passwordChecks } from '../data/phone-change'
import { loginFields, userData } from '../data/users'
import type { Deps } from '../deps'
import { rule, serve } from '../endpoint'

/** Result codes of user/userlogin. */
export const loginCode = { ok: 0, noAccount: 1, wrong: 2, frozen: 3, consultant: 4, student: 5, failure: 6 } as const

const appUserType = { student: '1', consultant: '2' } as const
const wrong = { flg: loginCode.wrong, rtnMsg: '手机号或密码错误' }

export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const checks = passwordChecks(deps.db, deps.now)

  serve(app, deps, 'user/userlogin', {
    fields: { phoneno: rule.text(20), stupassword: rule.text(64), usertype: rule.text(2), isCheckPwd: rule.text(2, true) },
    handle: async ({ fields }) => {
      const { phoneno, stupassword, usertype } = fields
      if (!/^1[0-9]{10}$/.test(phoneno) || stupassword === '') return wrong
      // At the limit even the right password gets the wrong-password answer.
      if (deps.limiter.locked(phoneno)) return wrong
      const user = users.byPhone(phoneno)
      const ok = await verifyPassword(stupassword, user?.password_hash ?? null)
      if (!user || !ok) {
        deps.limiter.failed(phoneno)
        return user ? wrong : { flg: loginCode.noAccount, rtnMsg: '用户不存在' }
      }
      if (usertype === appUserType.consultant && user.usertype === appUserType.student) return { flg: loginCode.student, rtnMsg: '此手机号已注册为学生' }
      if (usertype === appUserType.student && user.usertype === appUserType.consultant) return { flg: loginCode.consultant, rtnMsg: '此手机号已注册为咨询师' }
      if (user.frozen) return { flg: loginCode.frozen, rtnMsg: '账户被冻结' }
      deps.limiter.cleared(phoneno)
      if (fields.isCheckPwd === '11') {
        // the new-number code goes out only after this check
        checks.passed(user.id)
        return { flg: loginCode.ok }
      }
      return { flg: loginCode.ok, ...loginFields(user, deps.sessions.issue(user.id)) }
    },
  })
}

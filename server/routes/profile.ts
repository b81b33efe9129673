// The consultant's profile and certification.

import type { FastifyInstance } from 'fastify'
import { phoneChange } from '../data/phone-change'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'
import { storePicture } from '../uploads'

export function profileRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)

  serve(app, deps, 'qryAuthenticationStatusList', {
    fields: { userkey: rule.key },
    handle: ({ actor }) => ({ rtnStatus: true, rows: users.certifications(actor.id) }),
  })

  serve(app, deps, 'modifyStudentImg', {
    fields: { userkey: rule.key },
    handle: ({ actor, files }) => {
      const picture = files.find((f) => f.field === 'file')
      if (!picture) refuse('请选择图片')
      const userlogo = storePicture(deps.uploadsDir, picture)
      users.setImage(actor.id, userlogo)
      return { rtnStatus: true, userlogo }
    },
  })

  // Phone save: only userkey and phoneno, and only with a checked binding code (phone-change.ts).
  // The profile save is not served here yet.
  const phones = phoneChange(deps.db, deps.now)
  const text = (max: number) => rule.text(max, true)
  serve(app, deps, 'updateStudentInfo', {
    fields: {
      userkey: rule.someKey, phoneno: text(20),
      nickname: text(64), studentsex: text(2), briefintroduction: text(2000), locationProvince: text(64), focus: text(200),
    },
    handle: ({ fields, actor }) => {
      const { phoneno, nickname, studentsex, briefintroduction, locationProvince, focus } = fields
      const profile = [nickname, studentsex, briefintroduction, locationProvince, focus].some((v) => v !== undefined)
      if (phoneno === undefined || profile) refuse(texts.notYet)
      const saved = phones.save(actor.id, phoneno)
      if (!saved.ok) refuse(saved.reason)
      return { rtnStatus: true, issign: true }
    },
  })
}

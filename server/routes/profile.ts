// The consultant's profile and certification.

import type { FastifyInstance } from 'fastify'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve } from '../endpoint'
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
}

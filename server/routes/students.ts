// Students' pages, as consultants see them; a user's profile by key.

import type { FastifyInstance } from 'fastify'
import { profileOf, userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve } from '../endpoint'

export function studentRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)

  serve(app, deps, 'getUserInfo', {
    fields: { userkey: rule.someKey },
    handle: ({ fields, caller }) => {
      const user = users.byKey(fields.userkey)
      if (!user) refuse('用户不存在')
      // The second argument is true only when users ask for their own profile. With no caller,
      // `undefined` is compared with the id and gives false, so a visitor gets the view for
      // others.
      return { rtnStatus: true, ...profileOf(user, caller?.id === user.id) }
    },
  })
}

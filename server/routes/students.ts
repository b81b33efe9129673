// Students' pages, as consultants see them; a user's profile by key.

import type { FastifyInstance } from 'fastify'
import { profileOf, userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'

export function studentRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)

  serve(app, deps, 'getUserInfo', {
    fields: { userkey: rule.someKey },
    handle: ({ fields, caller }) => {
      const user = users.byKey(fields.userkey)
      // A key that matches no user ends the call here, so `user` is set below.
      if (!user) refuse(texts.noUser)
      // True only for callers reading their own profile; without a signed-in caller, `caller?.id`
      // is undefined and never matches.
      return { rtnStatus: true, ...profileOf(user, caller?.id === user.id) }
    },
  })
}

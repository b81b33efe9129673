// The API: every area's route module, each serving its endpoints of the shared table.

import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { accountRoutes } from './account'
import { cardRoutes } from './cards'
import { columnRoutes } from './column'
import { earningsRoutes } from './earnings'
import { messageRoutes } from './messages'
import { profileRoutes } from './profile'
import { questionRoutes } from './questions'
import { registerRoutes } from './register'
import { schoolRoutes } from './schools'
import { sharePageRoutes } from './share-page'
import { shellRoutes } from './shell'
import { studentRoutes } from './students'
import { threadRoutes } from './threads'

/**
 * Has the shape of a Fastify plugin, with deps taken from the registration options. The calls
 * below run in turn on the same app and are not awaited; an exception in one rejects the promise
 * and the later areas are not registered.
 */
export async function apiRoutes(app: FastifyInstance, { deps }: { deps: Deps }): Promise<void> {
  shellRoutes(app, deps)
  schoolRoutes(app, deps)
  questionRoutes(app, deps)
  accountRoutes(app, deps)
  registerRoutes(app, deps)
  profileRoutes(app, deps)
  studentRoutes(app, deps)
  columnRoutes(app, deps)
  threadRoutes(app, deps)
  messageRoutes(app, deps)
  cardRoutes(app, deps)
  earningsRoutes(app, deps)
  // This area adds an HTML page with app.get directly instead of a table endpoint through serve.
  sharePageRoutes(app, deps)
}

// One error shape: a well-formed refusal in the endpoint's form, never internals. Paths
// under /lsapi/ that name no endpoint, or use the wrong method, answer the same way.

import type { FastifyError, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { EndpointDef } from '../../app/common/endpoint-def'
import { endpoints, isEndpointName } from '../../app/common/endpoints'
import { refusalOf, sendAnswer, texts } from '../endpoint'

// Answers of paths under /lsapi/ that name no endpoint.
const apiDef: EndpointDef = { method: 'POST', form: 'escaped', timeout: 3000, success: 'rtnStatus', clientVer: true }

/**
 * Drops the query, so that /lsapi/name?a=1 still compares as /lsapi/name.
 */
function pathOf(req: FastifyRequest): string {
  return req.url.split('?', 1)[0] as string
}

/**
 * The fp wrapper lifts Fastify's encapsulation, so both handlers apply to the app that registers
 * this plugin and not just inside it.
 */
export const errorAnswers = fp(async (app) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const client = error.validation !== undefined || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    // A schema failure answers 200, with the refusal carried in the body. Other 4xx errors keep
    // their status, such as the form parser's 400, and the rest become 500, even an error that
    // carries 503.
    const status = error.validation !== undefined ? 200 : client ? (error.statusCode as number) : 500
    if (!client) req.log.error({ err: error }, 'request failed')
    const message = client ? texts.invalid : texts.error
    // Set only on routes whose config names an endpoint; other requests fall through to the path
    // check.
    const name = req.routeOptions.config.endpoint
    if (name !== undefined) return sendAnswer(reply, endpoints[name], refusalOf(endpoints[name], message, client ? 'invalid' : 'error'), status)
    if (pathOf(req).startsWith('/lsapi/')) return sendAnswer(reply, apiDef, refusalOf(apiDef, message, 'invalid'), status)
    return reply.code(status).type('text/plain; charset=utf-8').send(client ? 'Bad request' : 'Server error')
  })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req)
    if (path.startsWith('/lsapi/')) {
      const name = path.slice('/lsapi/'.length)
      // A known name gets here when no route matched its method, hence 405 in that endpoint's own
      // form; an unknown name gets 404 in the general form.
      if (isEndpointName(name)) return sendAnswer(reply, endpoints[name], refusalOf(endpoints[name], texts.badMethod, 'invalid'), 405)
      return sendAnswer(reply, apiDef, refusalOf(apiDef, texts.notFound, 'invalid'), 404)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}, { name: 'error-answers' })

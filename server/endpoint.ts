// How a route module serves one endpoint of the shared table: the table gives the
// method, the answer form, the success member and the acting-user field, so the
// server and the app cannot drift. A route supplies the rules of its request fields
// (its schema) and a short handler that returns the answer or refuses.

import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { EndpointDef } from '../app/common/endpoint-def'
import { endpoints, type EndpointName, type EndpointTypes, type Res } from '../app/common/endpoints'
import { appUserType, bearerKey, clientAddress, type Caller } from './auth'
import type { Deps } from './deps'
import { uploadRecords } from './data/uploads'
import { encodeAnswer } from './escape'
import { limitTexts } from './limits'
import { refuseOversizedPictures } from './limits/pictures'
import { Refused, texts, type RefusalKind } from './refusal'
import { platformTime } from './time'
import {
  discardUnstored,
  multipartLimits,
  readUpload,
  removeStored,
  storedNameOf,
  trackStored,
  uploadBodyLimit,
  type UploadedFile,
} from './uploads'

export { Refused, refuse, texts } from './refusal'

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: EndpointName
    /** the fields the endpoint knows: a form with more is refused unread */
    fieldCap?: number
  }
}

/** Rule for one request field; every field travels as a text. */
export interface Rule {
  max: number
  pattern?: string
  oneOf?: readonly string[]
  /** may be left out of the request (fields the app sends only sometimes) */
  optional?: boolean
}

export const rule = {
  /** a user, school or record key; may be empty (a visitor sends an empty userkey) */
  key: { max: 64, pattern: '^[0-9A-Za-z_-]*$' },
  /** a key that must be given */
  someKey: { max: 64, pattern: '^[0-9A-Za-z_-]+$' },
  pageNo: { max: 6, pattern: '^[1-9][0-9]{0,5}$' },
  pageSize: { max: 2, pattern: '^([1-9]|[1-4][0-9]|50)$' },
  text: (max: number, optional = false): Rule => ({ max, optional }),
  oneOf: (...values: string[]): Rule => ({ max: 8, oneOf: values }),
  pattern: (pattern: string, max: number): Rule => ({ max, pattern }),
} as const

export type FieldRules<E extends EndpointName> = { [K in keyof EndpointTypes[E]['req']]-?: Rule }

/** The failure form of an endpoint: what its success member says when it did not succeed. */
export function refusalOf(def: EndpointDef, message: string, kind: RefusalKind, extra: Record<string, unknown> = {}): Record<string, unknown> {
  switch (def.success) {
    case 'rtnStatus':
      return { rtnStatus: false, rtnMsg: message, ...(def.altSuccess === 'issign' ? { issign: false } : {}), ...extra }
    case 'flg':
      // 2: phone number or password wrong; 6: system failure
      return { flg: kind === 'error' ? 6 : 2, rtnMsg: message, ...extra }
    case 'issign':
      return { issign: false, rtnMsg: message, errormsg: message, ...extra }
    case 'emptyRtnMsg':
      return { rtnMsg: message, ...extra }
  }
}

export function sendAnswer(reply: FastifyReply, def: EndpointDef, answer: object, status = 200): FastifyReply {
  return sendBody(reply, def, encodeAnswer(def, answer), status)
}

function sendBody(reply: FastifyReply, def: EndpointDef, body: string | Buffer, status = 200): FastifyReply {
  return reply
    .code(status)
    .type(def.form === 'plain' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
    .send(body)
}

/** The acting user as a handler sees it: always there for an acting endpoint, maybe a visitor where allowed. */
export type ActorOf<E extends EndpointName> = (typeof endpoints)[E] extends { visitorAllowed: true }
  ? Caller | null
  : (typeof endpoints)[E] extends { actor: string }
    ? Caller
    : null

export interface Ctx<E extends EndpointName> {
  fields: EndpointTypes[E]['req']
  /** the user of the request's current login key, or null */
  caller: Caller | null
  /** the acting user: the caller when the actor field names them (null: a visitor or a public read) */
  actor: ActorOf<E>
  /** file parts of an upload, checked for size and kind */
  files: UploadedFile[]
  req: FastifyRequest
  reply: FastifyReply
}

export type EndpointRoute<E extends EndpointName> = { fields: FieldRules<E> } & (
  | { reuse?: undefined; handle: (ctx: Ctx<E>) => Res<E> | Promise<Res<E>> }
  | {
      /**
       * For answers that depend on the database and nothing else of the request than this
       * key (of the fields and the actor): the encoded answer is kept in the read cache, so
       * it lasts until the next write. The handler is synchronous, so that no write can
       * come between the cache's check and the reads the answer is made of.
       */
      reuse: (ctx: Ctx<E>) => string
      handle: (ctx: Ctx<E>) => Res<E>
    }
)

function propertyOf(r: Rule): Record<string, unknown> {
  const p: Record<string, unknown> = { type: 'string', maxLength: r.max }
  if (r.pattern !== undefined) p.pattern = r.pattern
  if (r.oneOf !== undefined) p.enum = r.oneOf
  return p
}

const clientVerRule: Rule = { max: 20, pattern: '^[0-9A-Za-z._-]+$' }

function schemaOf(def: EndpointDef, rules: Record<string, Rule>): Record<string, unknown> {
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, r] of Object.entries(rules)) {
    properties[name] = propertyOf(r)
    if (!r.optional) required.push(name)
  }
  if (def.clientVer) {
    properties.clientVer = propertyOf(clientVerRule)
    required.push('clientVer')
  }
  return { type: 'object', properties, required }
}

/** The same rules, for the text parts of an upload (which no body schema sees). */
export function fieldsPass(def: EndpointDef, rules: Record<string, Rule>, fields: Record<string, string>): boolean {
  const all: Record<string, Rule> = def.clientVer ? { ...rules, clientVer: clientVerRule } : rules
  for (const [name, r] of Object.entries(all)) {
    const v = fields[name]
    if (v === undefined) {
      if (r.optional) continue
      return false
    }
    if (v.length > r.max) return false
    if (r.pattern !== undefined && !new RegExp(r.pattern).test(v)) return false
    if (r.oneOf !== undefined && !r.oneOf.includes(v)) return false
  }
  return true
}

function resolveActor(def: EndpointDef, fields: Record<string, string>, caller: Caller | null): Caller | null {
  if (!def.actor) return null
  const named = fields[def.actor] ?? ''
  const own = caller !== null && named !== '' && caller.userkey === named ? caller : null
  if (own === null && !def.visitorAllowed) throw new Refused(texts.denied, 'denied')
  return own
}

/** The caller of a request: the user of its current login key, if that user is a consultant. */
function callerOf(req: FastifyRequest, deps: Deps): { caller: Caller | null; key: string | null } {
  const key = bearerKey(req.headers.authorization)
  const user = deps.sessions.caller(key)
  // this app's endpoints act for consultants only: another kind of account is nobody here
  if (user === null || key === null || user.usertype !== appUserType.consultant) return { caller: null, key: null }
  return { caller: user, key }
}

const tooLargeText = '上传的文件过大'
const quotaText = '上传的图片已超出存储上限'

/**
 * Refuses an upload from its headers, before its body is read: no current login key, a
 * declared length beyond what the endpoint takes, or no room left for its bytes among the
 * uploads arriving (its address's, everyone's). The connection is closed after the
 * answer, so the client need not send the body.
 */
function refuseEarly(req: FastifyRequest, reply: FastifyReply, def: EndpointDef, deps: Deps, caller: Caller | null): FastifyReply | null {
  let status = 200
  let answer: Record<string, unknown> | null = null
  const length = Number(req.headers['content-length'] ?? NaN)
  if (caller === null) answer = refusalOf(def, texts.denied, 'denied')
  else if (Number.isFinite(length) && length > uploadBodyLimit(def, deps.limits.upload)) {
    status = 413
    answer = refusalOf(def, tooLargeText, 'invalid')
  } else {
    // held until the answer: a body without a length may be all the endpoint takes
    const room = deps.guards.uploadRoom(clientAddress(req), Number.isFinite(length) ? length : uploadBodyLimit(def, deps.limits.upload))
    if (room === null) {
      status = 429
      answer = refusalOf(def, limitTexts.uploads, 'refused')
    } else reply.raw.once('close', room)
  }
  if (answer === null) return null
  reply.header('connection', 'close')
  return sendAnswer(reply, def, answer, status)
}

export function serve<E extends EndpointName>(app: FastifyInstance, deps: Deps, name: E, handling: EndpointRoute<E>): void {
  const def: EndpointDef = endpoints[name]
  const rules = handling.fields as Record<string, Rule>
  const uploads = def.upload ? uploadBook(deps) : null
  const route: RouteOptions = {
    method: def.method,
    url: `/lsapi/${name}`,
    config: { endpoint: name, fieldCap: Object.keys(rules).length + (def.clientVer ? 1 : 0) },
    ...(def.upload ? {} : { schema: def.method === 'GET' ? { querystring: schemaOf(def, rules) } : { body: schemaOf(def, rules) } }),
    handler: async (req, reply) => {
      let files: UploadedFile[] = []
      try {
        deps.cache.begin()
        const { caller, key } = callerOf(req, deps)
        if (key !== null) deps.addresses.note(key, clientAddress(req))
        let fields: Record<string, string>
        if (uploads !== null) {
          const early = refuseEarly(req, reply, def, deps, caller)
          if (early !== null) return early
          const upload = await readUpload(req, def, deps.limits.upload, deps.uploadsDir)
          files = upload.files
          await refuseOversizedPictures(name, files, deps.guards.pictureMarginPercent)
          if (!fieldsPass(def, rules, upload.fields)) throw new Refused(texts.invalid, 'invalid')
          fields = upload.fields
          deps.cache.begin()
        } else {
          fields = (def.method === 'GET' ? req.query : req.body) as Record<string, string>
        }
        const actor = resolveActor(def, fields, caller)
        const ctx: Ctx<E> = { fields: fields as EndpointTypes[E]['req'], caller, actor: actor as ActorOf<E>, files, req, reply }
        if (uploads !== null && actor !== null) return sendAnswer(reply, def, uploads.run(actor.id, files, () => handling.handle(ctx)))
        if (handling.reuse === undefined) return sendAnswer(reply, def, await handling.handle(ctx))
        const { handle } = handling
        return sendBody(reply, def, deps.cache.get(`answer:${name}:${handling.reuse(ctx)}`, () => Buffer.from(encodeAnswer(def, handle(ctx)))))
      } catch (e) {
        if (e instanceof Refused) return sendAnswer(reply, def, refusalOf(def, e.message, e.kind, e.extra))
        throw e
      } finally {
        discardUnstored(files)
      }
    },
  }
  if (!def.upload) {
    app.route(route)
    return
  }
  // The multipart plugin hooks every request of its context, so only an upload route gets it.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: multipartLimits(deps.limits.upload) })
    scope.route(route)
  })
}

/**
 * What an upload's handler stores is recorded as the actor's, within the actor's cap; a
 * picture the handler replaced (the user's avatar) is removed once the new one is in
 * place, and what a failed handler stored is removed again.
 */
function uploadBook(deps: Deps) {
  const uploads = uploadRecords(deps.db)
  return {
    run<T>(userId: number, files: UploadedFile[], handle: () => T): T {
      const incoming = files.reduce((n, f) => n + f.bytes, 0)
      if (uploads.storedBytes(userId) + incoming > deps.limits.userUploadBytes) throw new Refused(quotaText)
      const before = uploads.pictureOf(userId)
      const stored = trackStored(files)
      const bytesOf = (name: string) => files.find((f) => f.stored === name)?.bytes ?? 0
      let answer: T
      try {
        // the handler's rows and the record of what it stored commit together, the files already on disk
        answer = deps.db.transaction(() => {
          const handled = handle()
          if (handled instanceof Promise) throw new Error('an upload handler answers synchronously')
          const at = platformTime(deps.now())
          for (const name of stored) uploads.record(name, userId, bytesOf(name), at)
          return handled
        })()
      } catch (e) {
        for (const name of stored) removeStored(deps.uploadsDir, name)
        throw e
      }
      const after = uploads.pictureOf(userId)
      const replaced = after !== before ? storedNameOf(before) : null
      if (replaced !== null && uploads.owns(userId, replaced)) {
        uploads.forget(replaced)
        removeStored(deps.uploadsDir, replaced)
      }
      return answer
    },
  }
}

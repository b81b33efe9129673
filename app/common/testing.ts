// Test support for logic tests: the testing host with answers encoded by the
// endpoint table, a scripted server typed by endpoint, and a signed-in record.
import type { HttpResult } from '../platform/host'
import { TestingHost, type RecordedRequest, type TestingHostOptions } from '../platform/testing/host'
import { endpoints, type EndpointName, type EndpointTypes, type Res } from './endpoints'
import { writeLoginRecord, type LoginRecord } from './store'
import { loadLaterEndpoints } from './api'

// Screens run as in an app whose code loaded after the start has come: the whole endpoint
// table (fetched ahead once the start has settled). api.test.ts covers what happens before.
await loadLaterEndpoints()

/** An answer as the platform writes it: the legacy escape() of the JSON text, or plain JSON. */
export function encodeAnswer(endpoint: string, value: object): string {
  const def = (endpoints as Record<string, { form: string } | undefined>)[endpoint]
  const text = JSON.stringify(value)
  return def?.form === 'plain' ? text : escape(text)
}

/** A testing host whose scripted answers are encoded in each endpoint's form. */
export function createTestingHost(opts: Omit<TestingHostOptions, 'encode'> = {}): TestingHost {
  return new TestingHost({ ...opts, encode: encodeAnswer })
}

type Sent<N extends EndpointName> = { [K in keyof EndpointTypes[N]['req']]-?: string } & { clientVer?: string }

/** An answer in part, at any depth: a test gives the members it needs (a row with only the fields it reads). */
export type Partly<T> = T extends readonly (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T
/** What a scripted endpoint answers: its answer (in part), an HTTP result, or either later. */
export type ScriptedReply<N extends EndpointName> = Partly<Res<N>> | HttpResult | Promise<Partly<Res<N>> | HttpResult>

type AnyKey<S> = S extends unknown ? keyof S : never
type At<S, K> = S extends unknown ? (K extends keyof S ? S[K] : never) : never
type ElementOf<S> = S extends readonly (infer E)[] ? E : never
/** The member names of T, at any depth, that no form of the shape S has. */
type Stray<T, S> = T extends readonly (infer E)[]
  ? Stray<E, ElementOf<NonNullable<S>>>
  : T extends object
    ? { [K in keyof T]-?: K extends AnyKey<NonNullable<S>> ? Stray<T[K], At<NonNullable<S>, K>> : K }[keyof T]
    : never
/**
 * No further argument when every member of the reply is one its endpoint answers; else one
 * that names the stray members, which no call gives. (TypeScript does not check an inferred
 * reply, or a handler's returned one, for members its type lacks.)
 */
type NoStrayMembers<N extends EndpointName, R> =
  [Stray<Exclude<Awaited<R>, HttpResult>, Partly<Res<N>>>] extends [never] ? [] : [strayMembers: Stray<Exclude<Awaited<R>, HttpResult>, Partly<Res<N>>>]

export interface Script {
  /** Answers the endpoint with this reply, or the reply the handler gives for each request. */
  on<N extends EndpointName, R extends ScriptedReply<N>>(
    name: N, reply: R | ((fields: Sent<N>, req: RecordedRequest) => R), ...noStrayMembers: NoStrayMembers<N, R>
  ): Script
  /** the requests sent to one endpoint, oldest first */
  sent<N extends EndpointName>(name: N): (RecordedRequest & { fields: Sent<N> })[]
}

/** The host's scripted server, typed by the endpoint table. */
export function script(host: TestingHost): Script {
  const on = (name: EndpointName, reply: Parameters<TestingHost['server']['on']>[1]): Script => {
    host.server.on(name, reply)
    return s
  }
  const s: Script = {
    on: on as Script['on'],
    sent(name) {
      return host.server.sent(name) as never
    },
  }
  return s
}

export const TEST_RECORD: LoginRecord = {
  login_id: 'u1', studentsex: '0', studentimg: '', focus: '网教', nickname: '明远老师', phoneno: '13800000001',
  location: '湖北省', studentname: '李明远', honortitle: '升学硕士', briefintroduction: '', loginUK: 'key-1',
}

/** Writes a login record (the test one, with the given changes) as a sign-in would. */
export function signIn(host: TestingHost, changes: Partial<LoginRecord> = {}): LoginRecord {
  const record = { ...TEST_RECORD, ...changes }
  writeLoginRecord(host, record)
  return record
}

/** Lets every answer and 0 ms step run. */
export function settle(host: TestingHost): Promise<void> {
  return host.settle()
}

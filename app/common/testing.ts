// Test support for logic tests: the testing host with answers encoded by the
// endpoint table, a scripted server typed by endpoint, and a signed-in record.
import type { HttpResult } from '../platform/host'
import { TestingHost, type RecordedRequest, type TestingHostOptions } from '../platform/testing/host'
import { endpoints, type EndpointName, type EndpointTypes } from './endpoints'
import { writeLoginRecord, type LoginRecord } from './store'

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
/** What a scripted endpoint answers: its answer (partly, to show a fault), an HTTP result, or later. */
export type ScriptedReply<N extends EndpointName> =
  | Partial<EndpointTypes[N]['res']> | Record<string, unknown> | HttpResult
  | Promise<Partial<EndpointTypes[N]['res']> | Record<string, unknown> | HttpResult>

export interface Script {
  on<N extends EndpointName>(name: N, reply: ScriptedReply<N> | ((fields: Sent<N>, req: RecordedRequest) => ScriptedReply<N>)): Script
  /** the requests sent to one endpoint, oldest first */
  sent<N extends EndpointName>(name: N): (RecordedRequest & { fields: Sent<N> })[]
}

/** The host's scripted server, typed by the endpoint table. */
export function script(host: TestingHost): Script {
  const s: Script = {
    on(name, reply) {
      host.server.on(name, reply as Parameters<TestingHost['server']['on']>[1])
      return s
    },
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

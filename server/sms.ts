// The stand-in has no SMS gateway. Messages go to an outbox file that a person trying
// the app reads (DATA_DIR/sms-outbox.log), kept apart from the diagnostic log. With
// DEV_SMS_SINK set, tests read the last code sent to a number from a dev endpoint.

import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { platformTime, type Clock } from './time'

export interface SmsOutbox {
  /** Sends a text with a code to a number. */
  send(phoneno: string, text: string, code: string): void
  /** The last code sent to a number; only kept with the dev sink. */
  lastCode(phoneno: string): string | undefined
}

export function createSmsOutbox(dataDir: string, keepCodes: boolean, now: Clock): SmsOutbox {
  const file = join(dataDir, 'sms-outbox.log')
  const last = new Map<string, string>()
  return {
    send(phoneno, text, code) {
      appendFileSync(file, `${platformTime(now())}\t${phoneno}\t${text.replace(/[\r\n\t]/g, ' ')}\n`, { mode: 0o600 })
      if (keepCodes) last.set(phoneno, code)
    },
    lastCode(phoneno) {
      return last.get(phoneno)
    },
  }
}

/** GET /lsapi/dev/sms?phoneno=…: the last code for a number (only with DEV_SMS_SINK). */
export async function devSmsSink(app: FastifyInstance, { outbox }: { outbox: SmsOutbox }): Promise<void> {
  app.get('/lsapi/dev/sms', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const phoneno = typeof q.phoneno === 'string' ? q.phoneno : ''
    const code = outbox.lastCode(phoneno)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ phoneno, code: code ?? '' }))
  })
}

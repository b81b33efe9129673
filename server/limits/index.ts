// The limits that keep one client address (or one account) from using up what the
// others need: SMS sends and wrong codes, hashing work, free-text writes and uploads
// arriving. Each number is a setting (settings.ts); a refusal throws the endpoint's
// failure with a text of its own.

import { refuse } from '../refusal'
import type { ServerLimits } from '../settings'
import type { Clock } from '../time'
import { inFlight, windowCount } from './counters'

export const limitTexts = {
  smsAddress: '验证码发送次数过多，请稍后再试',
  smsPlatform: '验证码发送繁忙，请稍后再试',
  wrongCodes: '验证码错误次数过多，请稍后再试',
  hashing: '系统繁忙，请稍候再试！',
  textWrites: '提交过于频繁，请稍后再试',
  uploads: '上传繁忙，请稍后再试',
} as const

const hourMs = 3600_000
const mb = (n: number) => Math.round(n * 1024 * 1024)

export function createGuards(limits: ServerLimits, now: Clock) {
  const sendsByAddress = windowCount(limits.smsSendsPerAddressHour, hourMs, now)
  const sendsOverall = windowCount(limits.smsSendsPerHour, hourMs, now)
  const wrongCodes = windowCount(limits.smsWrongCodesPerAddressHour, hourMs, now)
  const textWrites = windowCount(limits.textWritesPerMinute, 60_000, now)
  const hashes = inFlight(limits.hashesPerAddress)
  const uploadsByAddress = inFlight(mb(limits.uploadsInFlightPerAddressMb))
  const uploadsOverall = inFlight(mb(limits.uploadsInFlightMb))
  const everyone = ''
  return {
    /** Refuses an SMS send past the address's or the platform's hour; the answer counts a send that went out. */
    smsSend(address: string): () => void {
      if (!sendsByAddress.allows(address)) refuse(limitTexts.smsAddress)
      if (!sendsOverall.allows(everyone)) refuse(limitTexts.smsPlatform)
      return () => {
        sendsByAddress.count(address)
        sendsOverall.count(everyone)
      }
    },
    /** Refuses a code check from an address that typed too many wrong codes this hour; the answer counts a wrong one. */
    codeCheck(address: string): () => void {
      if (!wrongCodes.allows(address)) refuse(limitTexts.wrongCodes)
      return () => wrongCodes.count(address)
    },
    /** Runs hashing work of the address, refused at once while the address has its share queued already. */
    async hashing<T>(address: string, work: () => Promise<T>): Promise<T> {
      const release = hashes.take(address)
      if (release === null) refuse(limitTexts.hashing)
      try {
        return await work()
      } finally {
        release()
      }
    },
    /** Counts a free-text write of an account, refused past its minute. */
    textWrite(userId: number): void {
      const key = String(userId)
      if (!textWrites.allows(key)) refuse(limitTexts.textWrites)
      textWrites.count(key)
    },
    /** Room for an upload's bytes while it arrives, or null when the address or everyone holds too much already. */
    uploadRoom(address: string, bytes: number): (() => void) | null {
      const own = uploadsByAddress.take(address, bytes)
      if (own === null) return null
      const all = uploadsOverall.take(everyone, bytes)
      if (all === null) {
        own()
        return null
      }
      return () => {
        own()
        all()
      }
    },
    recoveryAddressMs: limits.recoveryAddressMinutes * 60_000,
    pictureMarginPercent: limits.pictureMarginPercent,
  }
}

export type Guards = ReturnType<typeof createGuards>

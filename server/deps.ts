// What the route modules share: the database, sessions, settings and limits.

import type { LoginLimiter, Sessions } from './auth'
import type { AddressBook } from './data/key-addresses'
import type { Db } from './db'
import type { Guards } from './limits'
import type { ReadCache } from './db/read-cache'
import type { SmsOutbox } from './sms'
import type { Clock } from './time'
import type { UploadLimits } from './uploads'

export interface Deps {
  db: Db
  /** hot reads, kept until the next write */
  cache: ReadCache
  now: Clock
  sessions: Sessions
  limiter: LoginLimiter
  sms: SmsOutbox
  dataDir: string
  uploadsDir: string
  updatesDir: string
  /** province that ip/getIP answers: loopback has no location */
  ipProvince: string
  /** auto-advance period of the banner slider, ms */
  bannerInterval: () => number
  limits: {
    upload: UploadLimits
    /** all the uploads one user may keep stored */
    userUploadBytes: number
    /** click earnings paid per share key and platform day */
    clicksPerShareDay: number
  }
  /** the addresses each login key has called from lately */
  addresses: AddressBook
  /** limits per client address, per account and overall */
  guards: Guards
}

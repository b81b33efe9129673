// Platform times are Beijing time (UTC+8) as "YYYY-MM-DD HH:MM:SS", whatever the host's zone.

const OFFSET_MS = 8 * 3600 * 1000

export type Clock = () => number

export function platformTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The platform day of a moment, "YYYY-MM-DD": share rewards are once a day. */
export function platformDay(ms: number): string {
  return platformTime(ms).slice(0, 10)
}

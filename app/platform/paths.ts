// File-store path rules every host and screen share.

/** Keeps a name to one safe segment, so a download never leaves its folder. */
export function safeSegment(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_')
  return cleaned === '' ? 'file' : cleaned
}

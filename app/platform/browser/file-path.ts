// How the file store addresses files, shared by the app's store and the service worker.

/** A path without "file://" gets that prefix. */
export function resolvePath(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + path.replace(/^\/+/, '')
}

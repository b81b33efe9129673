// Whether dist/ is missing or older than the sources it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { signingKeyPath } from './update-key'

function newest(path: string): number {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

/** Whether a build output (dist/ unless named) is missing or older than the sources and its key. */
export function distIsStale(root: string, opts: { dist?: string; key?: string; sources?: string[] } = {}): boolean {
  const built = join(opts.dist ?? join(root, 'dist'), 'index.html')
  if (!existsSync(built)) return true
  // The build embeds the signing key's public half: a key made or changed since means a rebuild.
  const key = opts.key ?? (process.env.VITE_UPDATE_PUBLIC_KEY ? null : signingKeyPath())
  if (key && !existsSync(key)) return true
  const sources = ['app', 'public', 'index.html', 'vite.config.ts', 'package.json', 'scripts/update-key.ts', 'scripts/vite-plugins.ts', 'scripts/precompress.ts', 'scripts/icon-font.ts', ...(opts.sources ?? [])]
    .map((p) => join(root, p)).filter(existsSync)
  if (key) sources.push(key)
  return Math.max(...sources.map(newest)) > statSync(built).mtimeMs
}

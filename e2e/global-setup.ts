// Builds the app once for all browser tests when dist/ is missing or stale.
import { execFileSync } from 'node:child_process'
import { ROOT } from './harness'
import { distIsStale } from '../scripts/build-state'

export default function setup(): void {
  if (!distIsStale(ROOT)) return
  // Vitest sets NODE_ENV=test, which Vite would bake into the bundle (Vant then gives every
  // field the same element ids, so labels no longer name their inputs): build as npm start does.
  execFileSync(process.execPath, [`${ROOT}/node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
    cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
  })
}

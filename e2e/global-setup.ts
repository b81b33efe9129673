// Builds the app once for all browser tests when dist/ is missing or stale.
import { execFileSync } from 'node:child_process'
import { ROOT } from './harness'
import { distIsStale } from '../scripts/build-state'

export default function setup(): void {
  if (!distIsStale(ROOT)) return
  // NODE_ENV is "test" under the test runner; the build must be the production one
  // (with it, the UI kit gives every field the same id and labels point at the first).
  execFileSync(process.execPath, [`${ROOT}/node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
    cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
  })
}

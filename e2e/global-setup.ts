// Builds the app once for all browser tests into their own output folder with
// their own signing key, when missing or stale.
import { ROOT } from './harness'
import { ensureTestBuild } from '../scripts/test-build'

export default function setup(): void {
  ensureTestBuild(ROOT)
}

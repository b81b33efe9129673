// Builds the lane's flavour of the test build once per run, when missing or stale.
import { ROOT } from '../harness'
import { ensureTestBuild } from '../../scripts/test-build'
import { LANE_BUILD } from './lane'

export default function setup(): void {
  ensureTestBuild(ROOT, LANE_BUILD)
}

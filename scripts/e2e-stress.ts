// `npm run e2e:stress`: the whole browser suite three times in a row while as many
// CPU-bound processes as the machine has cores run beside it, as on a machine that is
// busy with other work. Prints each run's failures; exits non-zero when any run failed.
//
//   npm run e2e:stress                 three runs
//   npm run e2e:stress -- --runs 1     fewer or more
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../e2e/harness'
import { ensureTestBuild } from './test-build'

/** A burner stops by itself after this long, should this script be killed without its clean-up. */
const BURN_LIMIT_MS = 3 * 60 * 60 * 1000
const OUT = join(ROOT, '.tmp', 'e2e-stress')

interface RunResult { passed: number; failed: string[]; exitCode: number | null }

function burner(): ChildProcess {
  const code = `const end = Date.now() + ${BURN_LIMIT_MS}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003`
  return spawn(process.execPath, ['-e', code], { stdio: 'ignore' })
}

interface JsonReport {
  testResults: { name: string; status: string; message?: string; assertionResults: { fullName: string; status: string; failureMessages?: string[] }[] }[]
}

/** The failing tests (and files that failed outside a test) named in vitest's JSON report. */
function readReport(path: string): { passed: number; failed: string[] } {
  let report: JsonReport
  try {
    report = JSON.parse(readFileSync(path, 'utf8')) as JsonReport
  } catch {
    return { passed: 0, failed: ['(no report: the run ended before writing one)'] }
  }
  let passed = 0
  const failed: string[] = []
  for (const file of report.testResults) {
    const name = file.name.startsWith(ROOT) ? file.name.slice(ROOT.length + 1) : file.name
    for (const t of file.assertionResults) {
      if (t.status === 'passed') passed++
      else if (t.status === 'failed') failed.push(`${name} > ${t.fullName}\n      ${(t.failureMessages?.[0] ?? '').split('\n')[0]}`)
    }
    // a hook or the file itself failed outside any test
    if (file.status === 'failed' && file.message) failed.push(`${name}: ${file.message.split('\n')[0]}`)
  }
  return { passed, failed }
}

function runSuite(n: number): Promise<RunResult> {
  const report = join(OUT, `run-${n}.json`)
  rmSync(report, { force: true })
  const child = spawn(process.execPath, [
    join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts',
    '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`,
  ], { cwd: ROOT, stdio: 'inherit' })
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve({ ...readReport(report), exitCode: code }))
  })
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of runs')
  const cores = availableParallelism()
  mkdirSync(OUT, { recursive: true })
  // built before the load starts, so that every run tests the same build
  ensureTestBuild(ROOT)

  const burners = Array.from({ length: cores }, burner)
  const stopBurners = () => { for (const b of burners) if (b.exitCode === null) b.kill('SIGKILL') }
  process.once('SIGINT', () => { stopBurners(); process.exit(130) })
  process.once('SIGTERM', () => { stopBurners(); process.exit(143) })
  console.log(`${cores} cores; ${burners.length} CPU-bound processes run beside the suite`)

  const results: RunResult[] = []
  try {
    for (let n = 1; n <= runs; n++) {
      console.log(`\n== run ${n} of ${runs} under load`)
      const started = Date.now()
      const r = await runSuite(n)
      results.push(r)
      console.log(`\n== run ${n}: ${r.passed} passed, ${r.failed.length} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`)
      for (const f of r.failed) console.log(`   ✗ ${f}`)
    }
  } finally {
    stopBurners()
  }

  console.log(`\n${cores} cores, ${runs} runs under load:`)
  results.forEach((r, i) => console.log(`  run ${i + 1}: ${r.passed} passed, ${r.failed.length} failed${r.exitCode !== 0 && r.failed.length === 0 ? ` (the runner exited with ${r.exitCode})` : ''}`))
  if (results.some((r) => r.failed.length > 0 || r.exitCode !== 0)) process.exit(1)
}

await main()

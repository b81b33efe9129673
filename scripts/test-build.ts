// The build the browser tests and benchmarks run against: its own output folder
// and its own throw-away signing key under .tmp/, never dist/ or the user's
// home folder, so a test run leaves the app that `npm start` serves alone.
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { distIsStale } from './build-state'

export interface TestBuild {
  /** the built app */
  dist: string
  /** the PEM private key the build trusts and the tests sign update packages with */
  key: string
}

export function testBuildPaths(root: string): TestBuild {
  const dir = join(root, '.tmp', 'test-build')
  return { dist: join(dir, 'dist'), key: join(dir, 'update-key.pem') }
}

/** Builds the app for the tests when its output is missing or older than the sources. */
export function ensureTestBuild(root: string): TestBuild {
  const paths = testBuildPaths(root)
  if (!existsSync(paths.key)) {
    mkdirSync(join(paths.key, '..'), { recursive: true })
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    writeFileSync(paths.key, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  if (distIsStale(root, paths)) {
    // NODE_ENV is "test" under the test runner; the build must be the production one
    // (with "test" the UI kit gives every field the same id and labels point at the first).
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', UPDATE_SIGNING_KEY: paths.key }
    delete env.VITE_UPDATE_PUBLIC_KEY
    execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', paths.dist, '--emptyOutDir'], {
      cwd: root, stdio: 'inherit', env,
    })
  }
  return paths
}

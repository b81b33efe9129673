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

/** A build for one lane of the tests: the app's config extended by the lane's own. */
export interface TestBuildFlavour {
  /** names the output folder, .tmp/test-build-<name>/ */
  name: string
  /** the flavour's Vite config file, relative to the root */
  config: string
  /** files beyond the app's sources that the flavour is built from */
  sources: string[]
}

export function testBuildPaths(root: string, flavour?: string): TestBuild {
  const dir = join(root, '.tmp', flavour ? `test-build-${flavour}` : 'test-build')
  return { dist: join(dir, 'dist'), key: join(dir, 'update-key.pem') }
}

/** Builds the app for the tests when its output is missing or older than the sources. */
export function ensureTestBuild(root: string, flavour?: TestBuildFlavour): TestBuild {
  const paths = testBuildPaths(root, flavour?.name)
  if (!existsSync(paths.key)) {
    mkdirSync(join(paths.key, '..'), { recursive: true })
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    writeFileSync(paths.key, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  if (distIsStale(root, { ...paths, sources: flavour?.sources })) {
    // NODE_ENV is "test" under the test runner; the build must be the production one
    // (with "test" the UI kit gives every field the same id and labels point at the first).
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', UPDATE_SIGNING_KEY: paths.key }
    delete env.VITE_UPDATE_PUBLIC_KEY
    execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...(flavour ? ['--config', flavour.config] : []), '--logLevel', 'warn', '--outDir', paths.dist, '--emptyOutDir'], {
      cwd: root, stdio: 'inherit', env,
    })
  }
  return paths
}

// `npm start`: builds the app when dist/ is missing or older than its sources,
// then runs the stand-in server, which serves it with the API and demo data.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distIsStale } from './build-state'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

if (distIsStale(root)) {
  process.stdout.write('Building the app...\n')
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
process.chdir(root)
await import('../server/main')

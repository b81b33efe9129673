// What every browser benchmark needs: the app and the floor app built by the
// same Vite in the same run, each served the same way (a stand-in server
// instance), and Chromium.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { launchBrowser, ROOT, startServer, type AppServer } from '../e2e/harness'
import { precompressDir } from '../scripts/precompress'
import { ensureTestBuild } from '../scripts/test-build'
import type { Browser } from 'playwright-core'

export interface BenchEnv {
  app: AppServer
  floor: AppServer
  browser: Browser
  floorDist: string
  close(): Promise<void>
}

/** The reference app: FLOOR_APP, else the shared folder beside the clone (as CI lays it out) or beside its worktrees' folder. */
function floorSource(): string {
  const candidates = [process.env.FLOOR_APP, join(ROOT, '..', 'shared', 'floor-app'), join(ROOT, '..', '..', 'shared', 'floor-app')]
  const found = candidates.find((dir) => dir !== undefined && existsSync(dir))
  if (!found) throw new Error('the floor app is not found: set FLOOR_APP to its folder')
  return found
}

/** Builds the floor app inside the project, so its imports resolve to our node_modules. */
async function buildFloor(): Promise<string> {
  const work = join(ROOT, '.tmp', 'floor-app')
  const out = join(ROOT, '.tmp', 'floor-dist')
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  cpSync(floorSource(), work, { recursive: true })
  await build({ root: work, configFile: false, base: './', plugins: [vue()], logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2022' } })
  // served the same way as the app: with the same build-time compressed copies
  precompressDir(out)
  return out
}


export async function benchEnv(): Promise<BenchEnv> {
  ensureTestBuild(ROOT)
  const floorDist = await buildFloor()
  const app = await startServer()
  const floor = await startServer({ env: { STATIC_DIR: floorDist } })
  const browser = await launchBrowser()
  return {
    app, floor, browser, floorDist,
    async close() {
      await browser.close()
      await app.stop()
      await floor.stop()
    },
  }
}

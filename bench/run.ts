// `npm run bench`: every figure against its reference, measured in one run, each held to
// its bound; the last line lists the figures that fell short twice, and the exit code is
// non-zero when any did.
import { decodeFigures } from './decode'
import { runGroups, shortLine, type FigureGroup } from './figure'
import { homeFigures } from './home'
import { lighthouseFigures } from './lighthouse'
import { loginFloodFigures } from './login-flood'
import { oneAddressFigures } from './one-address'
import { serverFigures } from './server'
import { servingFigures } from './serving'
import { benchEnv, type BenchEnv } from './setup'
import { shellFigures, type PushTarget } from './shell'
import { demoLoginRecord } from '../e2e/harness'

/** A pushed screen with a plain title: the mine tab's "推广的院校", signed in. */
async function pushTarget(env: BenchEnv): Promise<PushTarget> {
  const record = await demoLoginRecord(env.app.url, '13800000001')
  return {
    title: 'screen-title',
    windowId: 'page/person_sch',
    ready: async (page) => {
      await page.evaluate((r) => localStorage.setItem('dmk_user_info', r), record)
      await page.reload()
      await page.locator('.app-tabbar').getByText('我的').click()
      await page.getByText('推广的院校').waitFor()
    },
    open: (page) => page.getByText('推广的院校').click(),
  }
}

/** The figures of the built app in Chromium, against the floor app served the same way. */
const browserGroups = async (env: BenchEnv): Promise<FigureGroup[]> => [
  shellFigures(env, await pushTarget(env)),
  servingFigures(env),
  homeFigures(env),
  lighthouseFigures(env),
]

/** Figures that need no browser. */
const nodeGroups: FigureGroup[] = [serverFigures, loginFloodFigures, oneAddressFigures]

async function main(): Promise<number> {
  const short = await runGroups([decodeFigures])
  const env = await benchEnv()
  try {
    short.push(...(await runGroups(await browserGroups(env))))
  } finally {
    await env.close()
  }
  short.push(...(await runGroups(nodeGroups)))
  return shortLine(short)
}

main().then(
  (code) => { process.exitCode = code },
  (e: unknown) => {
    console.error(e)
    process.exitCode = 2
  },
)

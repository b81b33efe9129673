// `npm run bench`: every figure against its reference, measured in one run.
import { benchDecode } from './decode'
import { printFigures, type Figure } from './figure'
import { benchHome } from './home'
import { benchLighthouse } from './lighthouse'
import { benchLoginFlood } from './login-flood'
import { benchOneAddress } from './one-address'
import { benchServer } from './server'
import { benchServing } from './serving'
import { benchEnv } from './setup'
import { benchShell, type PushTarget } from './shell'
import { demoLoginRecord } from '../e2e/harness'


async function main(): Promise<void> {
  const all: [string, Figure[]][] = []
  const report = (title: string, figures: Figure[]) => { all.push([title, figures]); printFigures(title, figures) }

  report('Answer decoding', benchDecode())

  const env = await benchEnv()
  try {
    const record = await demoLoginRecord(env.app.url, '13800000001')
    // A pushed screen with a plain title: the mine tab's "推广的院校", signed in.
    const target: PushTarget = {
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
    report('Shell', await benchShell(env, target))
    report('Served as a phone gets it', await benchServing(env.browser, { baseUrl: env.app.url, floorUrl: env.floor.url }))
    report('Home tab', await benchHome({ baseUrl: env.app.url, floorUrl: env.floor.url }))
    report('Lighthouse, mobile', await benchLighthouse({ baseUrl: env.app.url, floorUrl: env.floor.url }))
  } finally {
    await env.close()
  }
  report('Server', await benchServer())
  report('Login flood', await benchLoginFlood())
  report('One address against the others', await benchOneAddress())
  console.log('\nratios: ' + all.flatMap(([, f]) => f.map((x) => `${x.ratio.toFixed(2)}`)).join(' '))
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

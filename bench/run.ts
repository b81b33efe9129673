// `npm run bench`: every figure against its reference, measured in one run.
import { benchDecode } from './decode'
import { printFigures, type Figure } from './figure'
import { benchHome } from './home'
import { benchLoginFlood } from './login-flood'
import { benchServer } from './server'
import { benchServing } from './serving'
import { benchEnv } from './setup'
import { benchShell, type PushTarget } from './shell'
import { DEMO_PASSWORD } from '../e2e/harness'

/** Signs a demo consultant in through the API, giving the login record the app would store. */
async function demoRecord(baseUrl: string): Promise<string> {
  const res = await fetch(baseUrl + '/lsapi/user/userlogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phoneno: '13800000001', stupassword: DEMO_PASSWORD, usertype: '2', clientVer: '3.0.0' }).toString(),
  })
  const a = JSON.parse(unescape(await res.text())) as Record<string, string>
  const fields = ['studentsex', 'studentimg', 'focus', 'nickname', 'phoneno', 'location', 'studentname', 'honortitle', 'briefintroduction', 'loginUK']
  return JSON.stringify({ login_id: a.userkey, ...Object.fromEntries(fields.map((f) => [f, a[f] ?? ''])) })
}

async function main(): Promise<void> {
  const all: [string, Figure[]][] = []
  const report = (title: string, figures: Figure[]) => { all.push([title, figures]); printFigures(title, figures) }

  report('Answer decoding', benchDecode())

  const env = await benchEnv()
  try {
    const record = await demoRecord(env.app.url)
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
  } finally {
    await env.close()
  }
  report('Server', await benchServer())
  report('Login flood', await benchLoginFlood())
  console.log('\nratios: ' + all.flatMap(([, f]) => f.map((x) => `${x.ratio.toFixed(2)}`)).join(' '))
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

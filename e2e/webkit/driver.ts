// A small client of the classic WebDriver protocol over fetch, and the
// WebKitWebDriver it talks to: WebKitGTK's MiniBrowser, under a virtual X
// display when this machine has none.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { freePort } from '../harness'

/** The key WebDriver reads an element reference from. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef { [ELEMENT]: string }

export function isElement(v: unknown): v is ElementRef {
  return typeof v === 'object' && v !== null && ELEMENT in v
}

/** Keys of the WebDriver key table that the lane types. */
export const KEY = { backspace: '\uE003', escape: '\uE00C', control: '\uE009' } as const

export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const arch of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    for (const api of ['4.1', '4.0', '6.0']) {
      const p = `/usr/lib/${arch}/webkit2gtk-${api}/MiniBrowser`
      if (existsSync(p)) return p
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver, or name it with MINIBROWSER_PATH')
}

class WebDriverError extends Error {
  constructor(readonly code: string, message: string) { super(`${code}: ${message}`) }
}

export class Session {
  constructor(private readonly base: string) {}

  async cmd<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const res = await fetch(this.base + path, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
    })
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new WebDriverError(answer.value?.error ?? String(res.status), answer.value?.message ?? '')
    return answer.value
  }

  navigate(url: string) { return this.cmd('POST', '/url', { url }) }
  url() { return this.cmd<string>('GET', '/url') }
  refresh() { return this.cmd('POST', '/refresh') }
  /** Runs a function body in the page; `arguments` holds args. */
  execute<T>(script: string, ...args: unknown[]) { return this.cmd<T>('POST', '/execute/sync', { script, args }) }
  /** Runs a function body whose last argument is the callback that answers. */
  executeAsync<T>(script: string, ...args: unknown[]) { return this.cmd<T>('POST', '/execute/async', { script, args }) }
  click(el: ElementRef) { return this.cmd('POST', `/element/${el[ELEMENT]}/click`) }
  type(el: ElementRef, text: string) { return this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text }) }
  clear(el: ElementRef) { return this.cmd('POST', `/element/${el[ELEMENT]}/clear`) }
  actions(actions: object[]) { return this.cmd('POST', '/actions', { actions }) }
  releaseActions() { return this.cmd('DELETE', '/actions') }
  async screenshot(): Promise<Buffer> { return Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64') }
  setTimeouts(t: { script?: number; pageLoad?: number; implicit?: number }) { return this.cmd('POST', '/timeouts', t) }
  setWindowRect(r: { width: number; height: number }) { return this.cmd('POST', '/window/rect', r) }

  /** Keys pressed and released one after another, as a keyboard sends them. */
  keys(text: string) {
    const actions = [...text].flatMap((k) => [{ type: 'keyDown', value: k }, { type: 'keyUp', value: k }])
    return this.actions([{ type: 'key', id: 'keyboard', actions }])
  }

  /** One key held while another is pressed (Ctrl+V). */
  chord(held: string, key: string) {
    return this.actions([{
      type: 'key', id: 'keyboard',
      actions: [{ type: 'keyDown', value: held }, { type: 'keyDown', value: key }, { type: 'keyUp', value: key }, { type: 'keyUp', value: held }],
    }])
  }

  /** A mouse drag in viewport coordinates, in small steps. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove', duration: 16, origin: 'viewport',
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps), y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
    }))
    return this.actions([{
      type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(from.x), y: Math.round(from.y) },
        { type: 'pointerDown', button: 0 },
        ...moves,
        { type: 'pointerUp', button: 0 },
      ],
    }])
  }
}

export interface Browser {
  session: Session
  close(): Promise<void>
}

interface Driver { base: string; stop(): void }

/** WebKitWebDriver on a free port, under xvfb-run when no DISPLAY is set; null when it quit while starting. */
async function startDriver(): Promise<Driver | null> {
  const port = await freePort()
  const driverArgs = [`--port=${port}`, '--host=127.0.0.1']
  const [cmd, args] = process.env.DISPLAY
    ? ['WebKitWebDriver', driverArgs]
    : ['xvfb-run', ['-a', '-s', '-screen 0 1024x768x24', 'WebKitWebDriver', ...driverArgs]]
  let log = ''
  // its own process group, so that the display server and the browser go with the driver
  const child: ChildProcess = spawn(cmd, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d: Buffer) => { log += d.toString() })
  child.stderr?.on('data', (d: Buffer) => { log += d.toString() })
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const stop = () => { if (child.exitCode === null && child.pid) try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ } }
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    if (child.exitCode !== null) return null
    if (await fetch(base + '/status').then((r) => r.ok, () => false)) return { base, stop }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 100))])
  }
  stop()
  throw new Error(`WebKitWebDriver did not start within 30 s:\n${log}`)
}

/**
 * Starts WebKitWebDriver and opens a MiniBrowser session at a phone's viewport,
 * 375 × 667 CSS px.
 */
export async function launchWebKit(): Promise<Browser> {
  // two virtual displays started at once may pick the same number: the loser quits, and tries again
  let driver: Driver | null = null
  for (let attempt = 0; attempt < 3 && !driver; attempt++) driver = await startDriver()
  if (!driver) throw new Error('WebKitWebDriver quit while starting, three times')
  const { base, stop } = driver
  try {
    const created = await new Session(base).cmd<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          // full screen: the window's own frame takes nothing from the viewport
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
        },
      },
    })
    const session = new Session(`${base}/session/${created.sessionId}`)
    await session.setWindowRect({ width: 375, height: 667 })
    await session.setTimeouts({ script: 30_000, pageLoad: 60_000 })
    const [width, height] = await session.execute<[number, number]>('return [innerWidth, innerHeight]')
    if (width !== 375 || height !== 667) throw new Error(`MiniBrowser's viewport is ${width} × ${height}, not a phone's 375 × 667`)
    return {
      session,
      async close() {
        await session.cmd('DELETE', '').catch(() => undefined)
        stop()
      },
    }
  } catch (e) {
    stop()
    throw e
  }
}

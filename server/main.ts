// Runs the stand-in platform server: settings from the environment, then listen.
// SIGTERM and SIGINT close it gracefully (running requests finish, the database closes).

import { buildServer } from './app'
import { demoAccounts } from './seed'
import { readSettings } from './settings'

/**
 * Nothing listens until the app is built, and the start-up text is printed only after listen has
 * resolved, so its appearance means the port is open.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const app = await buildServer({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    logger: settings.logLevel !== 'silent',
    logLevel: settings.logLevel,
    devSmsSink: settings.devSmsSink,
    demoPassword: settings.demoPassword,
    ipProvince: settings.ipProvince,
    limits: settings.limits,
  })

  // Shared by both signal handlers. The first signal starts the graceful close; a second one of
  // either kind exits at once with status 1, which ends a close that hangs.
  let closing = false
  const stop = (signal: string) => {
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the number comes from the bound socket. address()
  // can also be a string (a pipe) or null, and then the setting is shown.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  // A password set through the environment is not printed, only the variable's name.
  const password = settings.demoPasswordIsDefault ? `${settings.demoPassword} (the default of DEMO_PASSWORD)` : 'the value of DEMO_PASSWORD'
  const lines = [
    `Stand-in platform server listening at http://${settings.host}:${port}/`,
    `  data: ${settings.dataDir}   app: ${settings.staticDir}`,
    `Demo accounts (password: ${password}; set when the data directory was first seeded):`,
    ...demoAccounts.map((a) => `  ${a.phoneno}  ${a.role === 'consultant' ? '咨询师' : '学生'}  ${a.state}`),
  ]
  process.stdout.write(lines.join('\n') + '\n')
}

main().catch((err: unknown) => {
  process.stderr.write(`server failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})

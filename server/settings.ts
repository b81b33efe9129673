// The server's settings, from the environment, with their documented defaults.

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  staticDir: './dist',
  /** the password of every demo account, hashed by the first start's seed */
  demoPassword: 'demo1234',
  ipProvince: '湖北省',
  /** start-up lines are printed apart from the log; requests only from 'info' on */
  logLevel: 'warn',
} as const

export const logLevels = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof logLevels)[number]

export interface Settings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  demoPassword: string
  demoPasswordIsDefault: boolean
  ipProvince: string
  devSmsSink: boolean
  logLevel: LogLevel
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? defaults.port : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const demoPassword = env.DEMO_PASSWORD || defaults.demoPassword
  const logLevel = (env.LOG_LEVEL || defaults.logLevel).toLowerCase()
  if (!(logLevels as readonly string[]).includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${env.LOG_LEVEL}"`)
  return {
    port,
    host: env.HOST || defaults.host,
    dataDir: env.DATA_DIR || defaults.dataDir,
    staticDir: env.STATIC_DIR || defaults.staticDir,
    demoPassword,
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    ipProvince: env.IP_PROVINCE || defaults.ipProvince,
    devSmsSink: env.DEV_SMS_SINK !== undefined && env.DEV_SMS_SINK !== '' && env.DEV_SMS_SINK !== '0',
    logLevel: logLevel as LogLevel,
  }
}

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

/** The limits that keep one client from stopping the others; each is a setting (README, "Security"). */
export interface ServerLimits {
  /** a whole request, headers and body, must arrive within this time */
  requestTimeoutMs: number
  /** the request's headers must arrive within this time */
  headersTimeoutMs: number
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number
  /** a connection on which nothing moves for this long is closed */
  idleTimeoutMs: number
  /** connections open at once; more are refused */
  maxConnections: number
  /** failed logins per phone number within the window */
  loginFailures: number
  /** failed logins per client address within the window */
  loginAddressFailures: number
  loginWindowMinutes: number
  /** workers hashing passwords */
  hashWorkers: number
  /** size of one uploaded picture */
  uploadFileMb: number
  /** all the pictures one user has stored */
  userUploadMb: number
  /** click earnings paid per share key per day */
  clicksPerShareDay: number
  /** no click is paid from an address the sharing consultant's current key called from within this time */
  ownAddressHours: number
  /** connections open at once from one client address */
  maxConnectionsPerAddress: number
  /** SMS codes sent to any numbers for one client address within an hour */
  smsSendsPerAddressHour: number
  /** SMS codes sent by the whole platform within an hour */
  smsSendsPerHour: number
  /** wrong SMS codes one client address may type within an hour, whatever the numbers */
  smsWrongCodesPerAddressHour: number
  /** how long after a passed recovery code a new password is taken without its ticket, from the address that passed it */
  recoveryAddressMinutes: number
  /** passwords of one client address being hashed or waiting for it (registration, new passwords) */
  hashesPerAddress: number
  /** a stored picture may be this much larger (per cent, each side) than the app makes that kind */
  pictureMarginPercent: number
  /** feedback, replies and articles one account may send within a minute */
  textWritesPerMinute: number
  /** bytes of uploads one client address may have arriving at once */
  uploadsInFlightPerAddressMb: number
  /** bytes of uploads arriving at once, all clients together */
  uploadsInFlightMb: number
}

export const defaultLimits: ServerLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 512,
  loginFailures: 5,
  loginAddressFailures: 20,
  loginWindowMinutes: 15,
  hashWorkers: 1,
  uploadFileMb: 5,
  userUploadMb: 200,
  clicksPerShareDay: 100,
  ownAddressHours: 24,
  maxConnectionsPerAddress: 64,
  smsSendsPerAddressHour: 10,
  smsSendsPerHour: 1000,
  smsWrongCodesPerAddressHour: 30,
  recoveryAddressMinutes: 3,
  hashesPerAddress: 2,
  pictureMarginPercent: 25,
  textWritesPerMinute: 10,
  uploadsInFlightPerAddressMb: 64,
  uploadsInFlightMb: 256,
}

/** The environment variable of each limit. */
export const limitVariables: Record<keyof ServerLimits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  loginFailures: 'LOGIN_FAILURES',
  loginAddressFailures: 'LOGIN_ADDRESS_FAILURES',
  loginWindowMinutes: 'LOGIN_WINDOW_MINUTES',
  hashWorkers: 'HASH_WORKERS',
  uploadFileMb: 'UPLOAD_FILE_MB',
  userUploadMb: 'USER_UPLOAD_MB',
  clicksPerShareDay: 'CLICKS_PER_SHARE_DAY',
  ownAddressHours: 'OWN_ADDRESS_HOURS',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  smsSendsPerAddressHour: 'SMS_SENDS_PER_ADDRESS_HOUR',
  smsSendsPerHour: 'SMS_SENDS_PER_HOUR',
  smsWrongCodesPerAddressHour: 'SMS_WRONG_CODES_PER_ADDRESS_HOUR',
  recoveryAddressMinutes: 'RECOVERY_ADDRESS_MINUTES',
  hashesPerAddress: 'HASHES_PER_ADDRESS',
  pictureMarginPercent: 'PICTURE_MARGIN_PERCENT',
  textWritesPerMinute: 'TEXT_WRITES_PER_MINUTE',
  uploadsInFlightPerAddressMb: 'UPLOADS_IN_FLIGHT_PER_ADDRESS_MB',
  uploadsInFlightMb: 'UPLOADS_IN_FLIGHT_MB',
}

export function readLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const out = { ...defaultLimits }
  for (const [key, name] of Object.entries(limitVariables) as [keyof ServerLimits, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const n = Number(text)
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`)
    out[key] = n
  }
  return out
}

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
  limits: ServerLimits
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
    limits: readLimits(env),
  }
}

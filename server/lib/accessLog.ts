import type { FastifyInstance, FastifyServerOptions } from 'fastify'

/** Where JSON log lines go: stdout in a deployment, a collecting stream in tests. */
export interface LogSink {
  write(line: string): void
}

export interface LogSettings {
  level: string
  stream?: LogSink
}

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

/**
 * A deployment logs JSON lines (pino, Fastify's own logger) at LOG_LEVEL, info by
 * default; development keeps its readable console unless LOG_LEVEL asks for them.
 */
export function logSettingsFromEnv(env: NodeJS.ProcessEnv): LogSettings | null {
  const level = env.LOG_LEVEL?.trim().toLowerCase()
  if (level && LEVELS.has(level)) return { level }
  return env.NODE_ENV === 'production' ? { level: 'info' } : null
}

// Parameter names whose values never reach a log: tokens, SMS codes, passwords,
// secrets, signatures and keys, in query strings as in logged objects.
const SECRET_NAME = /(^|_)(token|code|captcha|password|passwd|pwd|secret|sign|key|auth|authorization)$/i

/** The request's path with the values of secret-bearing query parameters replaced by [redacted]. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    let name = rawName
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
    } catch {
      // An undecodable name is judged as it stands.
    }
    return eq >= 0 && SECRET_NAME.test(name) ? `${rawName}=[redacted]` : pair
  })
  return `${url.slice(0, q)}?${parts.join('&')}`
}

const REDACT_PATHS = ['token', 'captcha', 'password', 'secret', 'sign', 'authorization']

/** Fastify's logger options for the settings: JSON lines, secrets censored. */
export function fastifyLogger(settings: LogSettings | null): FastifyServerOptions['logger'] {
  if (!settings) return false
  return {
    level: settings.level,
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: {
      // `code` only at the top: an error's own code (SQLITE_BUSY) stays readable.
      paths: ['code', ...REDACT_PATHS, ...REDACT_PATHS.map((p) => `*.${p}`), 'req.headers.cookie'],
      censor: '[redacted]',
    },
  }
}

// Load balancers ask for health every few seconds; those lines would drown the rest.
const UNLOGGED = new Set(['/healthz'])

/** One line per answered request: method, path (secrets redacted), status and duration. */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (UNLOGGED.has(path)) return
    req.log.info({ method: req.method, path: redactedUrl(req.url), status: reply.statusCode, durationMs: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
  })
}

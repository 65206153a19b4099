import type { FastifyInstance } from 'fastify'

/**
 * The native shells' own origins (Capacitor: Android's https://localhost, iOS's
 * capacitor://localhost): the phone apps call the backend cross-site from them.
 */
export const NATIVE_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** ALLOWED_ORIGINS: further origins whose pages may call the API (a web build served from another host). */
export function allowedOriginsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const extra = (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean)
  return [...NATIVE_ORIGINS, ...extra]
}

// A page calls the API with fetch (destination "empty"); a person may open an
// API address in the address bar ("document", from no site). Everything else is a
// page making the browser call it on the side: a picture, a script, a frame.
const CALLING_DESTINATIONS = new Set(['empty', 'document'])

/** Why a request to /api/ was not made on purpose by one of the app's pages, or null when it was (or the browser sends no metadata). */
export function unintendedRequest(headers: Record<string, string | string[] | undefined>, allowedOrigins: ReadonlySet<string>): string | null {
  const first = (name: string) => {
    const v = headers[name]
    return (Array.isArray(v) ? v[0] : v)?.trim().toLowerCase()
  }
  const dest = first('sec-fetch-dest')
  if (dest && !CALLING_DESTINATIONS.has(dest)) return `destination ${dest}`
  if (first('sec-fetch-site') === 'cross-site') {
    const origin = first('origin')
    if (!origin || !allowedOrigins.has(origin)) return `cross-site from ${origin ?? 'no origin'}`
  }
  return null
}

export const REFUSED_SOURCE = '请求来源不被允许'

/**
 * A resource-isolation policy on Fetch Metadata: the browser says what made a
 * request, and /api/ answers only the app's own calls. Browsers without the
 * headers, and servers calling in, are not judged.
 */
export function registerFetchMetadataPolicy(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()))
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.toLowerCase().startsWith('/api/')) return
    const why = unintendedRequest(req.headers, allowed)
    if (!why) return
    req.log.warn({ reason: why }, 'request refused by the fetch-metadata policy')
    return reply.status(403).type('application/json; charset=utf-8').send({ code: 0, msg: REFUSED_SOURCE, data: null })
  })
}

import type { FastifyRequest } from 'fastify'

// The development stand-ins and the providers' notifications are plain routes
// outside the API dispatcher; these read their fields from the query string and
// the form body alike.

/** One field as trimmed text, '' when absent; the body wins over the query string. */
export function field(req: FastifyRequest, name: string): string {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const v = b[name] ?? q[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** Every form or query field of a request as text (a provider's notification is a flat form). */
export function notificationFields(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries({ ...q, ...b })) if (typeof v === 'string' && k.length <= 40) out[k] = v.slice(0, 2048)
  return out
}

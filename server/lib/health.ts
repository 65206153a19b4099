import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/open'

/** GET /healthz: 200 while the database answers a query, 503 otherwise (for the supervisor or load balancer). */
export function registerHealth(app: FastifyInstance, db: DB): void {
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      db.prepare('SELECT 1').get()
      return reply.type('application/json; charset=utf-8').send({ status: 'ok' })
    } catch (err) {
      req.log.error({ err }, 'health check: the database does not answer')
      return reply.status(503).type('application/json; charset=utf-8').send({ status: 'unavailable' })
    }
  })
}

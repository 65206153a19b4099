import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SERVER_DIR } from '../paths'

// The contract's OpenAPI document (generated into docs/ by `npm run
// contract:doc`), served beside the API it describes so that an operator's
// tools can read it from a running backend. Read once at start: the document
// changes only with a release.
const DOCUMENT = join(SERVER_DIR, '..', 'docs', 'openapi.json')

export function registerContractDocument(app: FastifyInstance): void {
  const text = readFileSync(DOCUMENT, 'utf8')
  app.get('/api/openapi.json', (_req, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text))
}

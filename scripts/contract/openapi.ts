import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createGenerator, type Config } from 'ts-json-schema-generator'
import { IDEMPOTENCY_CONFLICT_MESSAGE, IDEMPOTENCY_HEADER, IDEMPOTENT_PATHS } from '../../src/api/contract'
import { appCalls, type ClientCall } from './calls'

// The OpenAPI document of the backend contract, generated from the types of
// src/api/contract.ts (read by ts-json-schema-generator) and from how the app's
// source calls each path. Nothing here restates a field: a change of the
// contract is a change of the document, which the drift test holds to.

export const CONTRACT_FILE = 'src/api/contract.ts'
export const DOCUMENT_FILE = 'docs/openapi.json'

type Schema = Record<string, unknown>
type Schemas = Record<string, Schema>

/** How the app sends each kind of call, and whether the login token goes with it. */
const SENDS: Record<ClientCall, { method: 'get' | 'post'; body?: 'form' | 'multipart'; token: boolean; text: string }> = {
  get: { method: 'get', token: true, text: 'GET, parameters in the query string, with `token`' },
  httpReq: { method: 'get', token: false, text: 'GET, parameters in the query string, without `token`' },
  getPlain: { method: 'get', token: false, text: 'GET, parameters in the query string as the caller gives them (no `token` of the login record added)' },
  post: { method: 'post', body: 'form', token: true, text: 'POST, form-encoded body with `token`' },
  postOwn: { method: 'post', body: 'form', token: false, text: 'POST, form-encoded body without `token`' },
  upload: { method: 'post', body: 'multipart', token: true, text: 'POST, multipart body: file part `file`, form field `token`' },
}

/**
 * What the app accepts beyond the types. The check and the server tests report
 * a reply that needs one of these as a warning, not as a difference.
 */
export const LENIENCIES = [
  {
    name: 'numeric-text',
    description: 'In the schemas marked `x-lenient: numeric-text`, a field typed as a number may arrive as a text holding a number ("3000" for 3000): the app compares those values loosely and shows them as received. Elsewhere (the envelope\'s `code` above all) a number must be a number.',
  },
] as const

function generator(root: string, type: string) {
  const config: Config = {
    path: join(root, CONTRACT_FILE),
    tsconfig: join(root, 'tsconfig.json'),
    type,
    expose: 'export',
    jsDoc: 'extended',
    topRef: true,
    skipTypeCheck: true,
    // Replies may carry more fields than the app reads; the check does not refuse them.
    additionalProperties: true,
    sortProps: true,
    // `@lenient <name>` on a type: what the app accepts beyond it (LENIENCIES).
    extraTags: ['lenient'],
  }
  return createGenerator(config).createSchema(type)
}

/** `#/definitions/X` becomes `#/components/schemas/X`, and the `@lenient` tag `x-lenient`, everywhere in a schema. */
function rewriteRefs<T>(value: T): T {
  if (Array.isArray(value)) return value.map(rewriteRefs) as T
  if (value && typeof value === 'object') {
    const out: Schema = {}
    for (const [k, v] of Object.entries(value)) {
      if (k === 'lenient') out['x-lenient'] = v
      else out[k] = k === '$ref' && typeof v === 'string' ? v.replace('#/definitions/', '#/components/schemas/') : rewriteRefs(v)
    }
    return out as T
  }
  return value
}

function resolve(schema: Schema, defs: Schemas): Schema {
  let s = schema
  while (typeof s.$ref === 'string') s = defs[s.$ref.replace('#/components/schemas/', '')]
  return s
}

/** The properties of a path's parameters, with which are required. */
function paramFields(schema: Schema, defs: Schemas, path: string): { props: Record<string, Schema>; required: string[]; open: boolean } {
  const s = resolve(schema, defs)
  if (s.type !== 'object') throw new Error(`${path}: the parameters are no object type`)
  const props = (s.properties ?? {}) as Record<string, Schema>
  const extra = s.additionalProperties as Schema | boolean | undefined
  const open = !!extra && typeof extra === 'object' && !('not' in extra && Object.keys(extra).length === 1)
  return { props, required: (s.required ?? []) as string[], open }
}

const TOKEN_TEXT = 'The login token from the login record; sent empty when nobody is logged in.'

function requestOf(path: string, call: ClientCall, params: Schema, defs: Schemas, idempotent: boolean) {
  const how = SENDS[call]
  const { props, required, open } = paramFields(params, defs, path)
  const headers = idempotent
    ? [{
        name: IDEMPOTENCY_HEADER,
        in: 'header',
        required: true,
        schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
        description: `Made when the user starts the action and sent unchanged with every retry of it. A backend that honours it answers a repeat within 24 hours with the first reply, acting once; a repeat with other parameters gets code 0 and "${IDEMPOTENCY_CONFLICT_MESSAGE}". A backend that ignores it stays correct for the app.`,
      }]
    : []
  if (how.method === 'get') {
    const parameters = Object.entries(props).map(([name, schema]) => {
      const { description, ...rest } = schema
      return { name, in: 'query', required: required.includes(name), ...(description ? { description } : {}), schema: rest }
    })
    // A path whose own parameters name a `token` (the one to revoke) sends that one.
    if (how.token && !('token' in props)) parameters.push({ name: 'token', in: 'query', required: false, description: TOKEN_TEXT, schema: { type: 'string' } })
    return { parameters: [...headers, ...parameters] }
  }
  const fields: Record<string, Schema> = { ...props }
  if (how.token && !('token' in props)) fields.token = { type: 'string', description: TOKEN_TEXT }
  if (how.body === 'multipart') fields.file = { type: 'string', contentMediaType: 'image/jpeg', description: 'The photo, compressed on the phone.' }
  const body: Schema = { type: 'object', properties: fields, required: how.body === 'multipart' ? [...required, 'file'] : required }
  if (open) body.additionalProperties = (resolve(params, defs).additionalProperties as Schema)
  return {
    ...(headers.length ? { parameters: headers } : {}),
    requestBody: { required: true, content: { [how.body === 'multipart' ? 'multipart/form-data' : 'application/x-www-form-urlencoded']: { schema: body } } },
  }
}

function envelopeOf(data: Schema): Schema {
  return {
    oneOf: [
      { type: 'object', required: ['code', 'msg', 'data'], properties: { code: { const: 1 }, msg: { type: 'string' }, data } },
      { $ref: '#/components/schemas/Refusal' },
    ],
  }
}

export interface PathFacts {
  /** The request-client functions the app calls the path with. */
  calls: ClientCall[]
  idempotent: boolean
}

/** The document as an object; `npm run contract:doc` writes it, the drift test compares it. */
export function buildDocument(root: string): Schema {
  const main = rewriteRefs(generator(root, 'Contract')) as Schema
  const defs = { ...(main.definitions as Schemas) }
  const contract = defs.Contract as { properties: Record<string, Schema & { properties: { params: Schema; data: Schema } }> }
  delete defs.Contract

  const own = rewriteRefs(generator(root, 'UnenvelopedReplies')) as Schema
  Object.assign(defs, own.definitions as Schemas)
  const unenveloped = (defs.UnenvelopedReplies as { properties: Record<string, Schema> }).properties
  delete defs.UnenvelopedReplies

  // The list of keyed writes is a value of the contract; the document takes it as it stands.
  const idempotent = new Set<string>(IDEMPOTENT_PATHS)

  const calls = new Map<string, Set<ClientCall>>()
  for (const site of appCalls(root)) {
    if (!(site.path in contract.properties)) throw new Error(`${site.at}: the app calls ${site.path}, which the contract does not name`)
    if (!calls.has(site.path)) calls.set(site.path, new Set())
    calls.get(site.path)!.add(site.call)
  }

  const paths: Record<string, Record<string, Schema>> = {}
  const facts: Record<string, PathFacts> = {}
  for (const [path, entry] of Object.entries(contract.properties).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const used = [...(calls.get(path) ?? [])].sort()
    facts[path] = { calls: used, idempotent: idempotent.has(path) }
    const byMethod = new Map<'get' | 'post', ClientCall[]>()
    // A path the app does not call (yet) is described as the backend takes it: a GET.
    for (const call of used.length ? used : (['get'] as ClientCall[])) {
      const m = SENDS[call].method
      byMethod.set(m, [...(byMethod.get(m) ?? []), call])
    }
    const own = unenveloped[path]
    const reply = own
      ? own.type === 'string'
        ? { 'text/plain': { schema: own }, 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } }
        : { 'application/json': { schema: own } }
      : { 'application/json': { schema: envelopeOf(entry.properties.data) } }
    const item: Record<string, Schema> = {}
    for (const [method, via] of byMethod) {
      const description = [entry.description, ...via.map((c) => `The app sends it by \`${c}\`: ${SENDS[c].text}.`)]
        .filter(Boolean)
        .join('\n\n')
      item[method] = {
        operationId: `${method}_${path.replace(/\W/g, '_')}`,
        tags: [path.split('/')[0].toLowerCase()],
        ...(description ? { description } : {}),
        'x-client-calls': via,
        ...(used.length ? {} : { 'x-not-called-by-app': true }),
        ...(facts[path].idempotent ? { 'x-idempotent': true } : {}),
        ...requestOf(path, via[0], entry.properties.params, defs, facts[path].idempotent),
        responses: {
          '200': {
            description: own
              ? (own.description as string | undefined) ?? 'The path\'s own body (no envelope).'
              : 'The envelope: `code` 1 with the path\'s data, or another code with a message for the user. The app reads the body the same way whatever the HTTP status.',
            content: reply,
          },
        },
      }
    }
    paths[`/${path}`] = item
  }

  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tarnbel backend contract',
      version: pkg.version,
      description: [
        'Every backend path the phone app calls, with the parameters it sends and the reply it reads. Generated from `src/api/contract.ts` by `npm run contract:doc`; do not edit by hand.',
        'Paths are sent with the letter case in which the app writes them; the backend matches the controller segment without regard to case. The login token travels as the ordinary parameter `token` (query string of a GET, form body of a POST), never as a header.',
        'Replies are JSON envelopes `{ code, msg, data }` (`code` 1 = success) unless a path says otherwise. Objects may carry more fields than listed; the listed ones are what the app relies on.',
        `What the app accepts beyond the types (\`x-leniencies\`): ${LENIENCIES.map((l) => l.description).join(' ')}`,
        '`npm run contract:check -- BASE_URL` calls a backend the way the app does and compares its replies with this document.',
      ].join('\n\n'),
    },
    servers: [{ url: '/api', description: 'The API base of the app settings (`VITE_API_BASE`), here relative to where the document is served.' }],
    'x-leniencies': LENIENCIES,
    paths,
    components: {
      schemas: {
        ...Object.fromEntries(Object.entries(defs).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
        Refusal: {
          type: 'object',
          description: 'A reply with any code but 1: `msg` is shown to the user; some codes are branched on (0, 401, 5).',
          required: ['code', 'msg'],
          properties: { code: { type: 'integer', not: { const: 1 } }, msg: { type: 'string' }, data: {} },
        },
      },
    },
  }
}

/** The document's text as committed: two-space JSON with a closing newline. */
export function documentText(root: string): string {
  return JSON.stringify(buildDocument(root), null, 2) + '\n'
}

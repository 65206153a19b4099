import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'

// Judges a backend's reply against the contract document: the envelope, its
// `code`, and on a success the path's data field by field. Differences are
// what the app cannot read; warnings are what it reads only thanks to a
// leniency the document names (a number sent as text). Shared by
// `npm run contract:check` and the server tests' reply hook.

type Json = Record<string, unknown>
type Doc = { paths: Record<string, Record<string, Json>>; components: { schemas: Record<string, Json> } }

/** One thing a reply does wrong, at a JSON path of the body (`data.rent`, `data.data[3].figures`). */
export interface Finding {
  at: string
  message: string
}

export interface Verdict {
  /** The document's path the reply was judged by, e.g. `Shop/read`. */
  path: string
  differences: Finding[]
  warnings: Finding[]
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const DOCUMENT_PATH = join(ROOT, 'docs/openapi.json')

/** A number typed field of a lenient schema may come as a text holding one. */
const NUMERIC_TEXT = '^\\s*-?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$'

function isNumberType(t: unknown): boolean {
  return t === 'number' || t === 'integer'
}

/** The schema with every number also accepting a text that holds one (enums: the text of their members). */
function lenient(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(lenient)
  if (!schema || typeof schema !== 'object') return schema
  const out: Json = {}
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' || k === '$defs' ? Object.fromEntries(Object.entries(v as Json).map(([n, s]) => [n, lenient(s)])) : typeof v === 'object' ? lenient(v) : v
  const types = Array.isArray(out.type) ? (out.type as unknown[]) : out.type === undefined ? [] : [out.type]
  if (types.some(isNumberType) && !types.includes('string')) {
    out.type = [...types, 'string']
    if (Array.isArray(out.enum)) out.enum = [...(out.enum as unknown[]), ...(out.enum as unknown[]).filter((e) => typeof e === 'number').map(String)]
    else if (typeof out.const === 'number') {
      out.enum = [out.const, String(out.const)]
      delete out.const
    } else out.pattern = NUMERIC_TEXT
  }
  return out
}

/**
 * The document with its leniencies applied: in a schema marked `x-lenient:
 * numeric-text`, each field typed as a number (or as a list of numbers such as
 * the listing kinds) also takes a text holding one.
 */
function lenientDocument(doc: Doc): Doc {
  const copy = JSON.parse(JSON.stringify(doc)) as Doc
  const schemas = copy.components.schemas
  for (const s of Object.values(schemas)) {
    if (s['x-lenient'] !== 'numeric-text' || !s.properties) continue
    const props = s.properties as Record<string, Json>
    for (const [name, prop] of Object.entries(props)) {
      const ref = typeof prop.$ref === 'string' ? (doc.components.schemas[prop.$ref.replace('#/components/schemas/', '')] as Json | undefined) : undefined
      // A named number type (`ListingKind`) is taken in place, so that only this schema's reading of it loosens.
      props[name] = lenient(ref && !ref.properties && !ref.items ? { ...ref, ...prop, $ref: undefined } : prop) as Json
      delete props[name].$ref
    }
  }
  return copy
}

function pointer(...parts: string[]): string {
  return parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')
}

/** `/data/data/3/rent` → `data.data[3].rent`. */
export function jsonPath(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (extra !== undefined) parts.push(extra)
  let out = ''
  for (const p of parts) out += /^\d+$/.test(p) ? `[${p}]` : out ? `.${p}` : p
  return out || '(body)'
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return `an array of ${value.length}`
  if (typeof value === 'object') return 'an object'
  if (typeof value === 'string') return `string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  return `${typeof value} ${String(value)}`
}

function valueAt(body: unknown, instancePath: string): unknown {
  let v = body
  for (const p of instancePath.split('/').slice(1)) v = v && typeof v === 'object' ? (v as Json)[p.replace(/~1/g, '/').replace(/~0/g, '~')] : undefined
  return v
}

/** The readable findings of a failed validation, the most telling (deepest) first. */
function findings(errors: ErrorObject[], body: unknown): Finding[] {
  const byPlace = new Map<string, Map<string, string>>()
  const out: Array<Finding & { depth: number }> = []
  for (const e of errors) {
    if (e.keyword === 'anyOf' || e.keyword === 'oneOf' || e.keyword === 'if') continue
    const depth = e.instancePath.split('/').length
    if (e.keyword === 'required') {
      const missing = (e.params as { missingProperty: string }).missingProperty
      out.push({ at: jsonPath(e.instancePath, missing), message: 'missing', depth: depth + 1 })
      continue
    }
    let expected: string
    if (e.keyword === 'type') expected = ([] as string[]).concat((e.params as { type: string | string[] }).type).join(' or ')
    else if (e.keyword === 'enum') expected = `one of ${((e.params as { allowedValues: unknown[] }).allowedValues).map((v) => JSON.stringify(v)).join(', ')}`
    else if (e.keyword === 'const') expected = JSON.stringify((e.params as { allowedValue: unknown }).allowedValue)
    else if (e.keyword === 'pattern') expected = 'a text holding a number'
    else expected = e.message ?? e.keyword
    const place = byPlace.get(e.instancePath) ?? new Map<string, string>()
    byPlace.set(e.instancePath, place)
    if (!place.has(e.keyword)) place.set(e.keyword, expected)
    else if (e.keyword === 'type') place.set('type', `${place.get('type')} or ${expected}`)
  }
  for (const [place, expected] of byPlace) {
    // A list of allowed values says more than their type.
    const said = expected.has('enum') || expected.has('const') ? [...expected].filter(([k]) => k !== 'type' && k !== 'pattern') : [...expected]
    out.push({ at: jsonPath(place), message: `expected ${said.map(([, t]) => t).join(' or ')}, got ${describe(valueAt(body, place))}`, depth: place.split('/').length })
  }
  // The deepest place names the field; a union's alternatives at a shallower place add nothing to it.
  out.sort((a, b) => b.depth - a.depth)
  const kept = out.filter((f, i) => !out.slice(0, i).some((g) => g.at.startsWith(f.at) && g.at !== f.at && f.message.startsWith('expected')))
  return kept.map(({ at, message }) => ({ at, message }))
}

function sameFinding(a: Finding, b: Finding): boolean {
  return a.at === b.at && a.message === b.message
}

export interface ReplyToJudge {
  /** The path as sent (`Shop/read`, `shop`, `Applogin/`); the controller matches without regard to case. */
  path: string
  method: 'get' | 'post'
  status: number
  contentType?: string
  body: string
}

export class ContractValidator {
  private readonly doc: Doc
  private readonly strict = new Ajv2020({ strict: false, allErrors: true })
  private readonly loose = new Ajv2020({ strict: false, allErrors: true })
  private readonly cache = new Map<string, { strict: ValidateFunction; loose: ValidateFunction }>()
  private readonly byKey = new Map<string, string>()

  constructor(doc: unknown = JSON.parse(readFileSync(DOCUMENT_PATH, 'utf8'))) {
    this.doc = doc as Doc
    addFormats(this.strict)
    addFormats(this.loose)
    this.strict.addSchema(this.doc as object, 'contract')
    this.loose.addSchema(lenientDocument(this.doc) as object, 'contract')
    for (const p of Object.keys(this.doc.paths)) {
      const k = ContractValidator.key(p.slice(1))
      if (!this.byKey.has(k)) this.byKey.set(k, p.slice(1))
    }
  }

  /** Every path of the document, as the app writes it. */
  paths(): string[] {
    return Object.keys(this.doc.paths).map((p) => p.slice(1))
  }

  /** The document's path a sent path reaches (`shop/Read` → `Shop/read`), or null outside the contract. */
  pathOf(sent: string): string | null {
    if (`/${sent}` in this.doc.paths) return sent
    return this.byKey.get(ContractValidator.key(sent)) ?? null
  }

  static key(path: string): string {
    const [controller, action = ''] = path.split('/')
    return `${controller.toLowerCase()}/${action.toLowerCase()}`
  }

  /** Whether the document names the method for the path (the backend takes both; the app uses one). */
  private operation(path: string, method: 'get' | 'post'): { method: string; op: Json } {
    const item = this.doc.paths[`/${path}`]
    const m = item[method] ? method : (Object.keys(item)[0] as 'get' | 'post')
    return { method: m, op: item[m] }
  }

  private validator(path: string, method: string, media: string, branch: string | null): { strict: ValidateFunction; loose: ValidateFunction } {
    const ref = `contract#/${pointer('paths', `/${path}`, method, 'responses', '200', 'content', media, 'schema')}${branch ? `/${branch}` : ''}`
    let v = this.cache.get(ref)
    if (!v) {
      v = { strict: this.strict.compile({ $ref: ref }), loose: this.loose.compile({ $ref: ref }) }
      this.cache.set(ref, v)
    }
    return v
  }

  private judgeJson(body: unknown, v: { strict: ValidateFunction; loose: ValidateFunction }): { differences: Finding[]; warnings: Finding[] } {
    if (v.strict(body)) return { differences: [], warnings: [] }
    const strictFindings = findings(v.strict.errors ?? [], body)
    if (v.loose(body)) return { differences: [], warnings: strictFindings.map((f) => ({ ...f, message: `${f.message} (the app accepts it: numeric-text)` })) }
    // Where the strict reading said it already, its words are plainer than the lenient schema's.
    const differences = findings(v.loose.errors ?? [], body).map((d) => strictFindings.find((f) => f.at === d.at) ?? d)
    return { differences, warnings: strictFindings.filter((f) => !differences.some((d) => d.at === f.at || sameFinding(d, f))).map((f) => ({ ...f, message: `${f.message} (the app accepts it: numeric-text)` })) }
  }

  /** The verdict on one reply, or null when the path is none of the contract's. */
  judge(reply: ReplyToJudge): Verdict | null {
    const path = this.pathOf(reply.path)
    if (!path) return null
    const { method, op } = this.operation(path, reply.method)
    const content = ((op.responses as Json)['200'] as { content: Record<string, { schema: Json }> }).content
    let parsed: unknown
    let isJson = true
    try {
      parsed = JSON.parse(reply.body.replace(/^\uFEFF/, ''))
    } catch {
      isJson = false
    }
    const verdict = (differences: Finding[], warnings: Finding[] = []): Verdict => ({ path, differences, warnings })
    if (!isJson || !parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      if (content['text/plain'] && !isJson) {
        return verdict(reply.body.trim() ? [] : [{ at: '(body)', message: 'expected the text the path answers, got an empty body' }])
      }
      const kind = reply.contentType?.split(';')[0].trim() || 'no content type'
      const got = isJson ? describe(parsed) : `${kind} ${JSON.stringify(reply.body.trim().slice(0, 60))}`
      return verdict([{ at: '(body)', message: `expected a JSON ${content['application/json'].schema.oneOf ? 'envelope' : 'object'}, got ${got} (HTTP ${reply.status})` }])
    }
    const json = content['application/json'].schema
    if (!json.oneOf) return verdict(...Object.values(this.judgeJson(parsed, this.validator(path, method, 'application/json', null))) as [Finding[], Finding[]])
    const code = (parsed as Json).code
    // The app takes `code` 1 (a number, compared strictly) as success, anything else as a refusal.
    const branch = code === 1 ? 'oneOf/0' : 'oneOf/1'
    const out = this.judgeJson(parsed, this.validator(path, method, 'application/json', branch))
    if (code === undefined) out.differences = [{ at: 'code', message: 'missing: the body is no envelope' }, ...out.differences.filter((d) => d.at !== 'code')]
    else if (code === '1') out.differences = [{ at: 'code', message: 'expected number 1 for a success, got string "1": the app takes it as a refusal' }, ...out.differences.filter((d) => d.at !== 'code')]
    return verdict(out.differences, out.warnings)
  }
}

/** One line per finding: `Shop/read data.rent: expected number, got string "3000"`. */
export function describeFindings(path: string, list: Finding[]): string[] {
  return list.map((f) => `${path} ${f.at}: ${f.message}`)
}

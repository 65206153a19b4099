/*
 * Holds the committed document to what documentText builds now, then checks chosen parts of it.
 * One generation is shared: the first test compares its text with the file on disk, and the next
 * three read the parsed copy. The last test runs appCalls on a small source tree it writes itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER, IDEMPOTENT_PATHS } from '../../src/api/contract'
import { appCalls } from './calls'
import { DOCUMENT_FILE, documentText } from './openapi'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests walk the document's JSON freely
type Doc = { paths: Record<string, Record<string, any>>; components: { schemas: Record<string, any> } }

/** The top-level entries (paths, schemas) whose text differs between two documents. */
function changedEntries(a: Doc, b: Doc): string[] {
  const out: string[] = []
  for (const part of ['paths', 'schemas'] as const) {
    const x = part === 'paths' ? a.paths : a.components.schemas
    const y = part === 'paths' ? b.paths : b.components.schemas
    // Keys of both sides are walked, so an added or removed entry counts too: its absent side
    // stringifies to undefined, which differs from any text. Key order inside an entry counts as
    // well.
    for (const k of new Set([...Object.keys(x), ...Object.keys(y)])) if (JSON.stringify(x[k]) !== JSON.stringify(y[k])) out.push(`${part} ${k}`)
  }
  return out
}

describe('the contract document', () => {
  // Runs while the tests are being collected, so an error thrown by the generation, such as a call
  // to a path the contract lacks, fails the whole file instead of one test.
  const generated = documentText(root)

  it('is committed as the contract generates it', () => {
    const committed = readFileSync(join(root, DOCUMENT_FILE), 'utf8')
    if (committed !== generated) {
      const changed = changedEntries(JSON.parse(committed) as Doc, JSON.parse(generated) as Doc)
      // The list stays empty when only parts outside paths and schemas differ: a new version in
      // package.json changes info.version alone, and the message then says "the header".
      expect.fail(`${DOCUMENT_FILE} is not what src/api/contract.ts and the app's calls generate; run \`npm run contract:doc\` and commit it. Differs in: ${changed.join(', ') || 'the header'}`)
    }
  })

  const doc = JSON.parse(generated) as Doc

  it('describes every contract path the way the app sends it', () => {
    // The order is checked too: requestOf appends token after the path's own parameters, and the
    // next check counts on type being at index 1.
    expect(doc.paths['/Shop/read'].get.parameters.map((p: { name: string }) => p.name)).toEqual(['shop_id', 'type', 'customer_id', 'fenxiangren', 'fenxiangmoney', 'token'])
    expect(doc.paths['/Shop/read'].get.parameters[1]).toMatchObject({ in: 'query', required: true, schema: { enum: [3, 4] } })
    // httpReq sends no token; post sends a form body with it; the upload is multipart.
    expect(doc.paths['/Ajax/city'].get.parameters).toEqual([])
    expect(doc.paths['/shop/shopTransfer'].post.requestBody.content['application/x-www-form-urlencoded'].schema).toMatchObject({ required: ['type', 'title'], properties: { token: { type: 'string' } } })
    expect(Object.keys(doc.paths['/Ajax/upload'].post.requestBody.content)).toEqual(['multipart/form-data'])
    // Both calls are GETs and so share one operation; requestOf describes it by the first in
    // sorted order, get, which brings the token.
    expect(doc.paths['/Shop'].get['x-client-calls']).toEqual(['get', 'httpReq'])
  })

  it('asks for the Idempotency-Key header on the keyed writes only', () => {
    const keyed = Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.values(item).some((op) => op.parameters?.some((p: { name: string; in: string }) => p.in === 'header' && p.name === IDEMPOTENCY_HEADER)) ? [path.slice(1)] : [])
    expect(keyed.sort()).toEqual([...IDEMPOTENT_PATHS].sort())
    expect(doc.paths['/shop/shopTransfer'].post.parameters[0]).toMatchObject({ in: 'header', required: true })
  })

  it('gives each path its reply: the envelope with its data, or its own body', () => {
    const envelope = doc.paths['/Shop/read'].get.responses['200'].content['application/json'].schema
    // ContractValidator picks the success schema by its position, oneOf/0, so this order is relied
    // on outside the test as well.
    expect(envelope.oneOf[0].properties).toEqual({ code: { const: 1 }, msg: { type: 'string' }, data: { $ref: '#/components/schemas/ListingDetail' } })
    expect(doc.components.schemas.ListingDetail.required).toEqual(expect.arrayContaining(['rent', 'figures', 'coll_status']))
    expect(doc.components.schemas.ListingDetail.properties.figures).toMatchObject({ type: 'array', items: { type: 'string' } })
    expect(doc.paths['/Applogin/'].post.responses['200'].content['application/json'].schema.$ref).toBe('#/components/schemas/AppLoginReply')
    expect(Object.keys(doc.paths['/Pay/aliPay'].get.responses['200'].content)).toEqual(['text/plain', 'application/json'])
  })

  it('refuses to guess how a call is sent: a path not written out, a sending function it does not know', () => {
    const dir = mkdtempSync(join(tmpdir(), 'contract-calls-'))
    try {
      mkdirSync(join(dir, 'src/pages'), { recursive: true })
      mkdirSync(join(dir, 'src/lib'), { recursive: true })
      const client = 'export function get<P extends ApiPath>(path: P): Promise<unknown> { return send(path) }\nexport function lastFailureOf(path: ApiPath): string { return "" }\n'
      writeFileSync(join(dir, 'src/lib/http.ts'), client)
      writeFileSync(join(dir, 'src/pages/a.vue'), `<template><p/></template>\n<script setup lang="ts">\nimport { get as fetchIt } from '@/lib/http'\nconst P = 'Shop/read'\nfetchIt(P, {})\nfetchIt(flag ? 'Shop' : 'shop')\nfetchIt(pathOf(x))\n</script>\n`)
      expect(() => appCalls(dir)).toThrow(/src\/pages\/a\.vue:7/)
      writeFileSync(join(dir, 'src/pages/a.vue'), `<script setup lang="ts">\nimport { get as fetchIt } from '@/lib/http'\nconst P = 'Shop/read'\nfetchIt(P, {})\nfetchIt(flag ? 'Shop' : 'shop')\n</script>\n`)
      expect(appCalls(dir).map((c) => `${c.call} ${c.path} ${c.at}`)).toEqual(['get Shop src/pages/a.vue:5', 'get Shop/read src/pages/a.vue:4', 'get shop src/pages/a.vue:5'])
      // A new sending function of the client must be taught to the document first.
      writeFileSync(join(dir, 'src/lib/http.ts'), `${client}export async function getFast(path: ApiPath): Promise<unknown> { return send(path) }\n`)
      // No page calls getFast; its declaration in the client is enough to make appCalls throw.
      expect(() => appCalls(dir)).toThrow(/through getFast, which scripts\/contract/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

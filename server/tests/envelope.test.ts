// Malformed requests: every reply, Fastify's and Node's own refusals included, is
// an envelope with code 0 and a message the app can show.
import { connect } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { sharedApp } from './helpers'

/**
 * Registers its own beforeAll first, so the app exists by the time the hook below listens on it.
 */
const t = sharedApp()
let port: number
beforeAll(async () => {
  // Only raw() needs a listening port; inject() below works without one. Port 0 lets the system
  // pick a free port, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})

/** Writes bytes to the server as they stand and gives back what comes before the socket closes. */
function raw(request: string): Promise<string> {
  // Never rejects: an error settles the promise with whatever had arrived. A close that follows
  // the error calls done again, which a settled promise ignores.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (answer += d))
    socket.on('close', () => done(answer))
    socket.on('error', () => done(answer))
  })
}

function envelopeOf(answer: string): unknown {
  // The body starts after the blank line that ends the headers, hence the 4 characters of its two
  // line breaks.
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
  return JSON.parse(body)
}

/**
 * toEqual allows no further defined keys, and msg needs at least one character that is not white
 * space.
 */
const ENVELOPE = { code: 0, msg: expect.stringMatching(/\S/), data: null }

describe('replies to malformed requests', () => {
  // These requests fail in Node's HTTP parser, before any route. inject() bypasses that parser, so
  // they have to travel over a real socket.
  it.each([
    ['a 1 MB query', `GET /api/Shop?city_name=${'x'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: t\r\n\r\n`, 431],
    ['an unencoded request line', 'GET /api/Shop?a=b c HTTP/1.1\r\nHost: t\r\n\r\n', 400],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s with the status and an envelope', async (_name, request, status) => {
    const answer = await raw(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(answer.toLowerCase()).toContain('content-type: application/json')
    expect(envelopeOf(answer)).toEqual(ENVELOPE)
  })

  // These are well-formed HTTP, so inject() can carry them. The oversized body is 1,100,002 bytes
  // with its `a=`, just above 1,048,576.
  it.each([
    ['a path that does not decode', { url: '/api/Shop/%E0%A4%A' }, 400],
    ['an unknown page', { url: '/nope' }, 404],
    ['an unknown method', { method: 'PUT' as const, url: '/api/Shop' }, 404],
    ['broken JSON', { method: 'POST' as const, url: '/api/Shop', headers: { 'content-type': 'application/json' }, payload: '{bad' }, 400],
    ['an unsupported body type', { method: 'POST' as const, url: '/api/Shop', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415],
    ['a body over 1 MB', { method: 'POST' as const, url: '/api/Shop', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(1_100_000)}` }, 413],
    ['the uploads folder itself', { url: '/uploads/' }, 403],
  ])('answers %s with an envelope', async (_name, request, status) => {
    const res = await t.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/json')
    expect(JSON.parse(res.body)).toEqual(ENVELOPE)
  })
})

// The contract's document, served beside the API it describes.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { sharedApp } from './helpers'

const t = sharedApp()

describe('/api/openapi.json', () => {
  it('serves the committed document as JSON', async () => {
    // Goes through inject because the test needs the raw headers and body.
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compared as text, so a reply parsed and written out again with other spacing would fail.
    expect(res.body).toBe(readFileSync(new URL('../../docs/openapi.json', import.meta.url), 'utf8'))
    expect((JSON.parse(res.body) as { openapi: string }).openapi).toBe('3.1.0')
  })

  it('leaves the other paths to the contract', async () => {
    // Without the .json ending the name is looked up as a contract path and gets the usual
    // refusal.
    expect((await t.getUnchecked('openapi')).json).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

/*
 * Checks the app-link routes in two settings: on a bare Fastify instance with fixed settings,
 * where exact values can be expected, and on the shared application, where the routes must be
 * registered along with the rest. The first group reads the two JSON files. The second looks at
 * the redirects for listing links without following them.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { sharedApp } from '../tests/helpers'
import { appLinkSettings, registerAppLinks } from './applinks'

/**
 * Thirty-two two-digit hex bytes joined by colons: index 0 gives 10, index 1 gives 17, and the
 * last, 31 * 7 + 16 = 233, gives E9.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':')

const t = sharedApp()

async function configured() {
  const app = Fastify()
  registerAppLinks(app, appLinkSettings({
    ANDROID_PACKAGE: 'com.tarnbel.app',
    ANDROID_CERT_SHA256: `${PRINT.toLowerCase()}, not-a-print`,
    APPLE_TEAM_ID: 'AB12CD34EF',
    VITE_WECHAT_UNIVERSAL_LINK: 'https://shop.example.com/wx',
  }))
  await app.ready()
  return app
}

describe('app-link files of the listing site', () => {
  it('names the Android app and the fingerprints of its signing certificates from the settings', async () => {
    const app = await configured()
    const res = await app.inject('/.well-known/assetlinks.json')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual([{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.tarnbel.app', sha256_cert_fingerprints: [PRINT] },
    }])
    await app.close()
  })

  it('claims the poster, request and WeChat paths for the iOS app of the team from the settings', async () => {
    const app = await configured()
    const res = await app.inject('/.well-known/apple-app-site-association')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const details = res.json().applinks.details
    expect(details).toHaveLength(1)
    expect(details[0].appIDs).toEqual(['AB12CD34EF.com.tarnbel.app'])
    expect(details[0].components.map((c: { '/': string }) => c['/'])).toEqual(['/shop', '/search', '/wx/*'])
    await app.close()
  })

  it('is served by the development backend', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await t.app.inject(path)
      expect(res.statusCode, path).toBe(200)
      expect(() => JSON.parse(res.body), path).not.toThrow()
    }
  })
})

describe('poster and request links opened in a browser', () => {
  // A shop link travels whole and encoded in q, while a search link passes on only its id.
  it.each([
    ['/shop?id=12', `/#/components/detalis/shops?q=${encodeURIComponent('/shop?id=12')}`],
    ['/search?id=12', '/#/components/detalis/search?id=12'],
  ])('opens %s in the web build at that listing', async (path, location) => {
    const res = await t.app.inject(path)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  // None of these is a plain positive number of at most 18 digits, so no part of them may turn up
  // in the Location header.
  it.each([
    '/shop', '/shop?id=', '/shop?id=0', '/shop?id=-3', '/shop?id=12abc', '/shop?id=1%0d%0aSet-Cookie:%20x=1',
    '/shop?id=javascript:alert(1)', '/search?id=%2F%2Fevil.example', '/search?id[]=1', '/shop?id=99999999999999999999',
  ])('sends %s to the home page', async (path) => {
    const res = await t.app.inject(path)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/')
  })
})

import { describe, expect, it } from 'vitest'
import { appPerTest } from './helpers'

// The privacy policy and the service agreement as the operator publishes them:
// content pages with a version of their own, which the app compares with the
// version the user agreed to. A new database holds neither (the app shows its
// own copy), and an edit of the text keeps the version it had.

const open = appPerTest()
const select = async (t: Awaited<ReturnType<typeof open>>, option: 'privacy_policy' | 'user_agreement') =>
  (await t.get('About/aboutSelect', { option })).json

describe('the two documents', () => {
  it.each(['privacy_policy', 'user_agreement'] as const)('%s starts empty and without a version in a new database, with a row for the operator to fill', async (option) => {
    const t = await open({ devRoutes: false })
    expect((await select(t, option)).data).toEqual({ [option]: '', version: '' })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM pages WHERE key = ?').get(option)).toEqual({ n: 1 })
  })

  it('serves what the operator wrote with its version, and keeps the version through an edit of the text alone', async () => {
    const t = await open()
    t.db.prepare("UPDATE pages SET html = ?, version = ? WHERE key = 'privacy_policy'").run('<h2>隐私政策</h2><p>第一稿</p>', '2.1')
    expect((await select(t, 'privacy_policy')).data).toEqual({ privacy_policy: '<h2>隐私政策</h2><p>第一稿</p>', version: '2.1' })
    t.db.prepare("UPDATE pages SET html = ? WHERE key = 'privacy_policy'").run('<h2>隐私政策</h2><p>改了一个错字</p>')
    expect((await select(t, 'privacy_policy')).data).toMatchObject({ version: '2.1' })
    // The other document is a page of its own.
    expect((await select(t, 'user_agreement')).data).toEqual({ user_agreement: '', version: '' })
  })

  it('gives the other content pages without a version, as before', async () => {
    const t = await open()
    const d = (await t.get('About/aboutSelect', { option: 'state_content' })).json.data as Record<string, unknown>
    expect(Object.keys(d)).toEqual(['state_content'])
  })
})

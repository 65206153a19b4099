/*
 * Checks the path built for a mini-program page and the results a share can end in: sent,
 * cancelled or failed. The sheet tests mount the real sandbox sheet in the document and click its
 * elements, since the share settles only once the user has answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { miniProgramPath, resetShareForTests, setShareForTests, share, type MiniProgramShare } from '@/platform/share'

// Closes a sheet left open by a failed test and puts the original implementation back, so the next
// lookup cannot find an old sheet.
afterEach(resetShareForTests)

const CARD: MiniProgramShare = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 'miniProgram',
  title: '求租福田奶茶店',
  imageUrl: 'static/img/logo.png',
  miniProgram: { id: 'gh_abc', path: '/pageA/detalis/search?id=6&userid=7&money=3', type: 0, webUrl: 'https://reg.example.cn/' },
}

describe('miniProgramPath', () => {
  it('joins the parameters in order, encoding values and keeping empty ones', () => {
    expect(miniProgramPath('/pageA/detalis/search', { id: 6, userid: 7, money: '1.5' })).toBe('/pageA/detalis/search?id=6&userid=7&money=1.5')
    // An unencoded ampersand in the value would start a new parameter; undefined and null both
    // become an empty value, not the words.
    expect(miniProgramPath('/p', { id: 'a&b', userid: undefined, money: null })).toBe('/p?id=a%26b&userid=&money=')
    expect(miniProgramPath('/p', {})).toBe('/p')
  })
})

describe('share sandbox', () => {
  const sheet = () => document.querySelector<HTMLElement>('.wx-sandbox')

  it('shows the card it would send and reports success when the user sends it', async () => {
    // Kept without awaiting: the promise stays pending until the click below, so awaiting it here
    // would hang the test.
    const result = share(CARD)
    await nextTick()
    const text = sheet()!.textContent!
    for (const piece of ['沙盒', '求租福田奶茶店', 'gh_abc', '/pageA/detalis/search?id=6&userid=7&money=3', 'WXSceneSession', '正式版', 'https://reg.example.cn/']) {
      expect(text).toContain(piece)
    }
    // The card holds a relative address, which is resolved against the page before the sheet gets
    // it.
    expect(sheet()!.querySelector('img')!.getAttribute('src')).toMatch(/^https?:\/\/.+\/static\/img\/logo\.png$/)
    sheet()!.querySelector<HTMLButtonElement>('.wx-sandbox__btn--send')!.click()
    await expect(result).resolves.toEqual({ ok: true })
    expect(sheet()).toBeNull()
  })

  it.each([['the cancel button', '.wx-sandbox__btn:not(.wx-sandbox__btn--send)'], ['a tap beside the sheet', '.wx-sandbox']])('reports a cancel on %s', async (_name, sel) => {
    const result = share(CARD)
    await nextTick()
    document.querySelector<HTMLElement>(sel)!.click()
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancel' })
    expect(sheet()).toBeNull()
  })

  it('reports a failure of the provider instead of throwing', async () => {
    setShareForTests({ share: async () => { throw new Error('plugin broke') } })
    await expect(share(CARD)).resolves.toEqual({ ok: false, reason: 'failed', message: 'plugin broke' })
  })
})

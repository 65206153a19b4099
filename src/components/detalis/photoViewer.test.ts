// The full-screen photo viewer of a transfer detail: a tap on the carousel
// opens it at that photo with a readable counter, and the system back closes
// the viewer alone, leaving the detail where it was.
import { afterEach, describe, expect, it } from 'vitest'
import { stopApp } from '@/test/harness'
import { openDetail, type DetailScreen } from '@/test/detailFixtures'

const PHOTOS = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg', '/uploads/d.jpg', '/uploads/e.jpg']

const SCREEN: DetailScreen = {
  page: 'components/detalis/shops',
  below: 'pages/transfer/index',
  viewer: JSON.stringify({ id: 7, token: 'tok7' }),
  record: (over = {}) => ({ id: 139, type: 1, title: '带照片的旺铺', figures: PHOTOS, rent: 8000, transfer_fee: 12, area: 60, mobile: '13800138000', ...over }),
}

const viewer = () => document.querySelector<HTMLElement>('.van-image-preview')
const viewerShown = () => {
  const v = viewer()
  return !!v && v.style.display !== 'none'
}

afterEach(() => stopApp())

describe('the photo viewer', () => {
  it('opens full screen at the tapped photo, counts "1/5", and the system back closes it alone', async () => {
    const app = await openDetail(SCREEN, 'id=139')
    await app.advance(600)
    await app.tap('.banner__item--current')
    await app.settle()
    expect(viewerShown()).toBe(true)
    expect(viewer()!.classList).toContain('photo-viewer')
    expect(viewer()!.querySelector('.van-image-preview__index')!.textContent!.replace(/\s/g, '')).toBe('1/5')
    expect(viewer()!.querySelectorAll('img')).not.toHaveLength(0)

    await app.systemBack()
    await app.advance(400)
    expect(viewerShown()).toBe(false)
    expect(app.route()).toBe('components/detalis/shops')
    expect(app.stack()).toContain('components/detalis/shops')

    // The back is the viewer's only while it shows: the next one leaves the detail.
    await app.systemBack()
    expect(app.route()).toBe('pages/transfer/index')
  })

  it('gives the back to the page again once the viewer was closed by its own button', async () => {
    const app = await openDetail(SCREEN, 'id=139')
    await app.advance(600)
    await app.tap('.banner__item--current')
    await app.settle()
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await app.advance(400)
    expect(viewerShown()).toBe(false)
    await app.systemBack()
    expect(app.route()).toBe('pages/transfer/index')
  })
})

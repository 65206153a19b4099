import { afterEach, describe, expect, it } from 'vitest'
import { startApp, stopApp } from '@/test/harness'

afterEach(stopApp)

const tick = () => document.querySelector<HTMLImageElement>('.guide__tick img')?.getAttribute('src')

describe('guide screen', () => {
  it('asks for consent on the first run and refuses to enter without it', async () => {
    const app = await startApp()
    expect(app.route()).toBe('pages/index/guide')
    expect(tick()).toBe('static/img/qietu_41.png')
    await app.tapText('马上体验')
    expect(app.toast()).toBe('请同意用户协议')
    expect(app.route()).toBe('pages/index/guide')
    expect(app.storage('ustatus')).toBe('')
  })

  it.each([['the tick image', '.guide__tick'], ['the text 已同意', '.guide__agree']])('toggles consent with %s and enters the home tab', async (_name, selector) => {
    const app = await startApp()
    await app.tap(selector)
    expect(tick()).toBe('static/img/qietu_40.png')
    await app.tapText('马上体验')
    expect(app.route()).toBe('pages/index/index')
    expect(app.storage('ustatus')).toBe('true')
    expect(document.querySelector('section.page[data-route="pages/index/guide"]')).toBeNull()
  })

  it('turns consent off again on a second tap', async () => {
    const app = await startApp()
    await app.tap('.guide__tick')
    await app.tap('.guide__tick')
    expect(tick()).toBe('static/img/qietu_41.png')
    await app.tapText('马上体验')
    expect(app.toast()).toBe('请同意用户协议')
  })

  it('passes to the home tab by itself 2000 ms after loading on later runs', async () => {
    const app = await startApp({ storage: { ustatus: 'true' } })
    expect(document.querySelector('.guide__controls')).toBeNull()
    await app.advance(1999)
    expect(app.route()).toBe('pages/index/guide')
    await app.advance(1)
    expect(app.route()).toBe('pages/index/index')
  })

  it('opens the privacy policy from the link and returns to the guide', async () => {
    const app = await startApp()
    await app.tapText('用户私隐政策')
    expect(app.route()).toBe('components/aboutus/zhengce')
    await app.back()
    expect(app.route()).toBe('pages/index/guide')
  })

  it('sets the page height to the window height minus 25 px', async () => {
    await startApp({ window: { height: 700 } })
    expect(document.querySelector<HTMLElement>('.guide')?.style.minHeight).toBe('675px')
  })
})

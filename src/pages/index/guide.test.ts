/*
 * Drives the guide through the whole app: the harness starts it, the cases tap or move the clock
 * on, then read the route, storage, page and backend calls. The stored `ustatus` decides which way
 * a case goes. Without it the guide waits for the user's consent; with 'true' it leaves for the
 * home tab after 2000 ms. The second group follows what is located and fetched for the home while
 * the guide still shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp } from '@/test/harness'

afterEach(stopApp)

/**
 * The picture's file name is how these cases read the consent: qietu_41 before it is given,
 * qietu_40 once it is.
 */
const tick = () => document.querySelector<HTMLImageElement>('.guide__tick img')?.getAttribute('src')

describe('guide screen', () => {
  it('asks for consent on the first run and refuses to enter without it', async () => {
    const app = await startApp()
    expect(app.route()).toBe('pages/index/guide')
    expect(tick()).toBe('static/img/qietu_41.png')
    await app.tapText('马上体验')
    expect(app.toast()).toBe('请同意用户协议')
    expect(app.route()).toBe('pages/index/guide')
    // A key that was never stored reads as an empty string here, so the refused entry has left no
    // consent behind.
    expect(app.storage('ustatus')).toBe('')
  })

  // The first value of each row serves the case's title alone; the selector is what gets tapped.
  it.each([['the tick image', '.guide__tick'], ['the text 已同意', '.guide__agree']])('toggles consent with %s and enters the home tab', async (_name, selector) => {
    const app = await startApp()
    await app.tap(selector)
    expect(tick()).toBe('static/img/qietu_40.png')
    await app.tapText('马上体验')
    expect(app.route()).toBe('pages/index/index')
    expect(app.storage('ustatus')).toBe('true')
    // The guide has to be gone from the document, not just hidden behind the home tab.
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
    // Stopping one millisecond short and then adding it pins the switch to exactly 2000 ms.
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

describe('the guide preparing the home while it shows', () => {
  const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
  // The geocoder's reply is fixed, so the city is 深圳 whatever the coordinates. The three counters
  // differ from each other, which makes a swapped order visible.
  const backend = {
    '/dev/geocode': { city: '深圳' },
    'Index/index': ok({ banner: [{ image: '/uploads/b1.jpg' }], recommend: [{ id: 1, type: 1, title: '深圳旺铺1', mobile: '13800138000' }], transfer: 3, rent: 2, complete: 1 }),
    'index/jtshop': ok({ roll: [{ id: 8, title: '南山旺铺急转' }], jinxuan: [], tuijian: [] }),
  }

  it('on later runs finds the city and sends the home calls during the 2000 ms, and the switch shows them without asking again', async () => {
    const app = await startApp({ storage: { ustatus: 'true' }, position: SHENZHEN, backend })
    // Halfway through the guide's time: the calls must be out already, while the route has not
    // changed.
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/guide')
    // Built behind the guide, not shown before the 2000 ms are over.
    expect(document.querySelector('section.page[data-route="pages/index/index"]')?.getAttribute('aria-hidden')).toBe('true')
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
    // Comparing the whole list also proves that there was one call. The numbers `fetchFirstPage`
    // passes arrive as strings.
    expect(app.backend.calls('Index/index').map((r) => r.params)).toEqual([{ iscase: '1', city_name: '深圳', page: '1' }])
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.find('.home__city-name')?.textContent).toBe('深圳')
    expect(app.text()).toContain('深圳旺铺1')
    expect(app.text()).toContain('南山旺铺急转')
    expect(app.findAll('.home__stat-num').map((e) => e.textContent)).toEqual(['3', '2', '1'])
    // The counts are the same as before the switch: the home took over the replies fetched ahead
    // instead of sending its own calls.
    expect(app.backend.calls('Index/index')).toHaveLength(1)
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    expect(app.backend.calls('/dev/geocode')).toHaveLength(1)
  })

  it('on a first run waits for the consent, then switches at once and sends each home call once', async () => {
    const app = await startApp({ position: SHENZHEN, backend })
    // Far longer than the 2000 ms of a later run. `startCity` waits for the consent before it
    // reads a position, so there is neither a request nor a position read.
    await app.advance(5000)
    expect(app.backend.requests).toEqual([])
    expect(app.positionReads).toBe(0)
    await app.tap('.guide__tick')
    await app.tapText('马上体验')
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Index/index').map((r) => r.params.city_name)).toEqual(['深圳'])
    expect(app.backend.calls('index/jtshop')).toHaveLength(1)
    expect(app.text()).toContain('深圳旺铺1')
  })

  it('sends no home call during the guide when no city can be had, and the home asks for one', async () => {
    // With no position and no stored city `startCity` gives null, so there is no city to fetch a
    // first page for. `Ajax/city` supplies the list the home needs to ask the user.
    const app = await startApp({ storage: { ustatus: 'true' }, position: null, backend: { ...backend, 'Ajax/city': ok([{ letter: 'S', data: ['深圳'] }]) } })
    await app.advance(2000)
    expect(app.route()).toBe('pages/index/index')
    expect(app.backend.calls('Index/index')).toEqual([])
    expect(app.backend.calls('index/jtshop')).toEqual([])
    expect(app.text()).toContain('请选择您所在的城市')
  })
})

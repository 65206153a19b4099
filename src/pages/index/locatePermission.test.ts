// The home tab's position as the permission module asks for it: the purpose
// note while the system asks, and after a refusal a silent next start with the
// city switch as the way to a city.
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type StartOptions, AGREED } from '@/test/harness'
import { snapshotStorage } from '@/platform/storage'

afterEach(stopApp)

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const HOUR = 60 * 60 * 1000
const CITY_NOTE = '位置权限使用说明：用于确定您所在的城市，为您推荐附近的商铺'

/** A start of the app after the consent, through the guide to the home tab. */
async function start(options: StartOptions = {}) {
  // Spread order decides who wins here. A test may replace the position, and its storage is merged
  // key by key over the consent record, so that consent stays; the backend replies come last and
  // override whatever options carry.
  const app = await startApp({
    position: SHENZHEN,
    ...options,
    storage: { ...AGREED, ...options.storage },
    backend: {
      '/dev/geocode': { city: '深圳' },
      'Ajax/city': ok([{ letter: 'G', data: ['广州'] }]),
      'Index/index': ok({ banner: [], recommend: [], transfer: 0, rent: 0, complete: 0 }),
      'index/jtshop': ok({ roll: [], jinxuan: [], tuijian: [] }),
    },
  })
  await app.advance(2000)
  return app
}

const cityLabel = (app: Awaited<ReturnType<typeof start>>) => app.find('.home__city-name')?.textContent

describe('the home tab asking for the position', () => {
  it('shows the city purpose note while the system asks, and locates after a yes', async () => {
    const app = await start({ permissions: { location: 'prompt' } })
    expect(app.route()).toBe('pages/index/index')
    // Comparing the whole list checks two things at once: there was a single question, and the
    // note stood on screen with exactly this text at that moment.
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: CITY_NOTE }])
    expect(app.permissionNote()).toBeNull()
    expect(cityLabel(app)).toBe('深圳')
  })

  it('asks nothing and shows no note when the position was allowed before', async () => {
    const app = await start({ permissions: { location: 'granted' } })
    expect(app.permissionAsks).toEqual([])
    expect(app.positionReads).toBe(1)
    expect(cityLabel(app)).toBe('深圳')
  })

  it('after a refusal reads no position, and the next start asks nothing while the city switch still gives a city', async () => {
    // With the object form the system still asks and the answer is a refusal, whereas the plain
    // 'prompt' of the first test ends in a yes.
    const first = await start({ permissions: { location: { state: 'prompt', answer: 'denied' } } })
    expect(first.permissionAsks).toHaveLength(1)
    expect(first.positionReads).toBe(0)
    expect(cityLabel(first)).toBe('选择城市')
    // Taken before the unmount, the copy carries whatever the first run stored about the refusal
    // into the second start.
    const kept = snapshotStorage()
    first.unmount()

    // Android may ask again after one refusal; the app does not, on its own.
    const next = await start({ storage: kept, permissions: { location: 'prompt' } })
    expect(next.route()).toBe('pages/index/index')
    expect(next.permissionAsks).toEqual([])
    expect(next.permissionNote()).toBeNull()
    expect(next.positionReads).toBe(0)
    await next.tap('.home__city')
    expect(next.route()).toBe('components/detalis/city')
    await next.tapText('广州')
    expect(cityLabel(next)).toBe('广州')
    // The label alone could change without the data, so the last home request must carry the
    // chosen city too.
    expect(next.backend.last('Index/index')?.params.city_name).toBe('广州')
  })

  it('asks again at a start 48 hours after the refusal', async () => {
    // The stored time lies 48 × 3,600,000 = 172,800,000 ms back, so the refusal no longer holds
    // the question off.
    const refused = JSON.stringify({ state: 'denied', at: Date.now() - 48 * HOUR })
    const app = await start({ storage: { 'permission.location': refused }, permissions: { location: 'prompt' } })
    expect(app.permissionAsks).toEqual([{ kind: 'location', note: CITY_NOTE }])
    expect(cityLabel(app)).toBe('深圳')
  })

  it('goes on without a question when the system has stopped asking', async () => {
    // A plain 'denied' means the system puts no question at all, so the list of asks stays empty,
    // unlike the refusal above, which counts as one ask.
    const app = await start({ permissions: { location: 'denied' } })
    expect(app.permissionAsks).toEqual([])
    expect(app.modal()).toBeNull()
    expect(cityLabel(app)).toBe('选择城市')
  })
})

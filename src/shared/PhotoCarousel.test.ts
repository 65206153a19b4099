/*
 * Drives the photo carousel on a fake clock through its delayed first build, automatic advance,
 * swipes and preview tap, reading its state from the counter and the current image's address. Time
 * counts from mounting: the list is built at 500 ms and the first advance comes at 5000 ms. The
 * automatic timer is shared between carousels, so a wrapper left mounted could disturb the next
 * test; each one is therefore tracked and unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PhotoCarousel from '@/shared/PhotoCarousel.vue'
import { resetImagesForTests, setImagesForTests } from '@/platform/images'
import { resetDeviceForTests, setDeviceForTests } from '@/platform/device'
import { sized } from '@/test/pictures'

const PHOTOS = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']
const mounted: VueWrapper[] = []

function make(...args: [photos?: string[] | null]) {
  // Goes by the number of arguments, so that make(null) passes null through while make() falls
  // back to PHOTOS.
  const props = args.length ? { photos: args[0] } : { photos: PHOTOS }
  const w = mount(PhotoCarousel, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

const counter = (w: VueWrapper) => w.find('.banner__count').text()
const current = (w: VueWrapper) => w.find('.banner__item--current img').attributes('src')

async function swipe(w: VueWrapper, from: number, to: number) {
  const el = w.find('.banner').element
  const start = new Event('touchstart', { bubbles: true }) as TouchEvent
  Object.defineProperty(start, 'touches', { value: [{ clientX: from }] })
  Object.defineProperty(start, 'changedTouches', { value: [{ clientX: from }] })
  // On touchend the finger is gone from touches, so its last position is only in changedTouches.
  const end = new Event('touchend', { bubbles: true }) as TouchEvent
  Object.defineProperty(end, 'touches', { value: [] })
  Object.defineProperty(end, 'changedTouches', { value: [{ clientX: to }] })
  el.dispatchEvent(start)
  el.dispatchEvent(end)
  await w.vm.$nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  setDeviceForTests({ windowWidth: 375 })
})

afterEach(() => {
  // Unmounting comes before the real timers return, while the carousel's timers still belong to
  // the fake clock.
  while (mounted.length) mounted.pop()!.unmount()
  resetImagesForTests()
  resetDeviceForTests()
  vi.useRealTimers()
})

describe('PhotoCarousel', () => {
  it('builds its list from the file base 500 ms after mounting and starts at the first image', async () => {
    const w = make()
    expect(w.findAll('.banner__item')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(w.findAll('.banner__item')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(PHOTOS.map((p) => sized(p, 480)))
    expect(counter(w)).toBe('1/3')
    expect(current(w)).toBe(sized(PHOTOS[0], 480))
  })

  it.each([[[]], [null], [undefined]])('shows no image and the counter 1/0 for the list %j', async (list) => {
    // Here undefined stands for leaving the prop out altogether, so this case mounts without make
    // and adds itself to the cleanup list.
    const w = list === undefined ? mount(PhotoCarousel, { attachTo: document.body }) : make(list as string[] | null)
    if (list === undefined) mounted.push(w)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('img')).toHaveLength(0)
    expect(counter(w)).toBe('1/0')
    await vi.advanceTimersByTimeAsync(5000)
    expect(counter(w)).toBe('1/0')
  })

  it('rebuilds at the first image when the list changes after the first build', async () => {
    const w = make(['/uploads/x.jpg'])
    await vi.advanceTimersByTimeAsync(500)
    expect(counter(w)).toBe('1/1')
    await w.setProps({ photos: PHOTOS })
    // After the first build a new list is drawn at once, without another 500 ms.
    expect(counter(w)).toBe('1/3')
    await swipe(w, 200, 100)
    expect(counter(w)).toBe('2/3')
    // A new array with the same photos keeps the position; only changed contents go back to the
    // first image.
    await w.setProps({ photos: [...PHOTOS] })
    expect(counter(w)).toBe('2/3')
    await w.setProps({ photos: PHOTOS.slice(0, 2) })
    expect(counter(w)).toBe('1/2')
  })

  it('advances every 5000 ms and wraps from the last image to the first', async () => {
    const w = make()
    await vi.advanceTimersByTimeAsync(500)
    // 500 + 4500 = 5000 ms since mounting, so the wait for the build is part of the first
    // interval.
    await vi.advanceTimersByTimeAsync(4500)
    expect(counter(w)).toBe('2/3')
    await vi.advanceTimersByTimeAsync(5000)
    expect(counter(w)).toBe('3/3')
    await vi.advanceTimersByTimeAsync(5000)
    expect(counter(w)).toBe('1/3')
  })

  // The finger must move more than 30 px: 200 to 170 stays on 3/3, while 200 to 169 moves on and
  // wraps to 1/3.
  it.each([
    ['a leftward swipe of 30 px', 200, 170, '3/3'],
    ['a rightward swipe of 30 px', 170, 200, '3/3'],
    ['a leftward swipe of 31 px', 200, 169, '1/3'],
    ['a rightward swipe of 31 px', 169, 200, '2/3'],
  ])('shows %s from the third image as %s', async (_name, from, to, expected) => {
    const w = make()
    await vi.advanceTimersByTimeAsync(500)
    await swipe(w, 300, 100)
    await swipe(w, 300, 100)
    expect(counter(w)).toBe('3/3')
    await swipe(w, from, to)
    expect(counter(w)).toBe(expected)
  })

  it('goes from the first image to the last on a rightward swipe', async () => {
    const w = make()
    await vi.advanceTimersByTimeAsync(500)
    await swipe(w, 100, 250)
    expect(counter(w)).toBe('3/3')
    expect(current(w)).toBe(sized(PHOTOS[2], 480))
  })

  it('starts the 5000 ms again after every touch', async () => {
    const w = make()
    await vi.advanceTimersByTimeAsync(4000)
    // 10 px is too short to change the image but still restarts the timer: the advance comes at
    // 4000 + 5000 = 9000 ms, not at 5000.
    await swipe(w, 100, 110)
    await vi.advanceTimersByTimeAsync(4999)
    expect(counter(w)).toBe('1/3')
    await vi.advanceTimersByTimeAsync(1)
    expect(counter(w)).toBe('2/3')
  })

  it('keeps one auto-advance timer for all carousels: the newest one runs', async () => {
    const first = make()
    await vi.advanceTimersByTimeAsync(500)
    const second = make()
    await vi.advanceTimersByTimeAsync(500)
    // The first carousel would have advanced 5000 ms after its own mounting; it stays at 1/3
    // because the second took the timer over.
    await vi.advanceTimersByTimeAsync(5000)
    expect(counter(first)).toBe('1/3')
    expect(counter(second)).toBe('2/3')
  })

  it('stops its timer when it is removed', async () => {
    const w = make()
    await vi.advanceTimersByTimeAsync(500)
    // The build timer has fired by now, so the one left is the automatic advance.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    mounted.splice(mounted.indexOf(w), 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the newer carousel ticking when an older one is removed', async () => {
    const older = make()
    const newer = make()
    await vi.advanceTimersByTimeAsync(500)
    older.unmount()
    // Already unmounted, so it leaves the list before afterEach would unmount it again.
    mounted.splice(mounted.indexOf(older), 1)
    await vi.advanceTimersByTimeAsync(4500)
    expect(counter(newer)).toBe('2/3')
  })

  it('opens the full-screen preview of all images at the tapped one', async () => {
    const previews: Array<[string[], number]> = []
    setImagesForTests({ preview: (urls, start) => previews.push([urls, start]) })
    const w = make()
    await vi.advanceTimersByTimeAsync(500)
    await swipe(w, 200, 100)
    await w.find('.banner__item--current').trigger('click')
    // The start index counts from 0: one leftward swipe led to the second image, hence 1.
    expect(previews).toEqual([[PHOTOS.map((p) => sized(p, 480)), 1]])
  })
})

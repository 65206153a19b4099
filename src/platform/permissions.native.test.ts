// The permission module on a phone: the plugins' states as the module reads
// them, what it asks of them, and the position never read (which would make the
// plugin ask by itself) while the answer is no.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them. The name is read on each getPlatform call, which lets a test switch platform after the
 * modules have loaded.
 */
const platform = vi.hoisted(() => ({ name: 'android' }))
/**
 * The script and the log of the fake plugins. A request returns the answer but leaves the location
 * state as it was, so after a refusal the check still says 'prompt'.
 */
const plugin = vi.hoisted(() => ({
  location: 'prompt' as string,
  answer: 'granted' as string,
  camera: { camera: 'granted', photos: 'granted' } as Record<string, string>,
  requested: [] as unknown[],
  positions: 0,
  settings: [] as unknown[],
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => platform.name, isPluginAvailable: () => false } }))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: plugin.location, coarseLocation: plugin.location }),
    requestPermissions: async (o: unknown) => {
      plugin.requested.push(o)
      // The precise position stays denied even when the approximate one is granted, so code that
      // looked only at location would take a yes for a no.
      return { location: 'denied', coarseLocation: plugin.answer }
    },
    getCurrentPosition: async () => {
      plugin.positions++
      return { coords: { latitude: 22.5, longitude: 114.1 } }
    },
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => plugin.camera,
    requestPermissions: async (o: { permissions: string[] }) => {
      plugin.requested.push(o)
      // Only the first permission asked for gets the scripted answer; the others keep their state.
      return { ...plugin.camera, [o.permissions[0]]: plugin.answer }
    },
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: async (o: unknown) => (plugin.settings.push(o), { status: true }) },
}))

/**
 * The modules load once for the whole file, so whatever they store has to be reset before each
 * test.
 */
const { openAppSettings, permissionStatuses } = await import('@/platform/permissions')
const { getPosition } = await import('@/platform/location')
const { resetStorageForTests } = await import('@/platform/storage')

beforeEach(() => {
  platform.name = 'android'
  // Assigns into the same object because the mock factories hold on to it. The new arrays drop the
  // calls logged by the test before.
  Object.assign(plugin, { location: 'prompt', answer: 'granted', camera: { camera: 'granted', photos: 'granted' }, requested: [], positions: 0, settings: [] })
  resetStorageForTests()
})

describe('permissions on a phone', () => {
  it.each([
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ])('reads the position plugin\'s %s as %s', async (state, read) => {
    plugin.location = state
    expect((await permissionStatuses()).find((s) => s.kind === 'location')?.state).toBe(read)
  })

  it.each([
    ['android', 'unneeded'],
    ['ios', 'unknown'],
  ])('reads saving to the album on %s as %s', async (name, read) => {
    // No plugin state is scripted for the album: the platform name alone changes the result.
    platform.name = name
    expect((await permissionStatuses()).find((s) => s.kind === 'album')?.state).toBe(read)
  })

  it('counts a limited photo library as allowed', async () => {
    plugin.camera = { camera: 'prompt', photos: 'limited' }
    const states = await permissionStatuses()
    // With location and album filtered out, camera and photos remain, in that order, so 'limited'
    // is what reads as 'granted'.
    expect(states.filter((s) => s.kind !== 'location' && s.kind !== 'album').map((s) => s.state)).toEqual(['prompt', 'granted'])
  })

  it('asks for the approximate position only, then reads it', async () => {
    expect(await getPosition()).toEqual({ latitude: 22.5, longitude: 114.1 })
    // Comparing the whole list also proves there was a single question, with no second one for the
    // precise position.
    expect(plugin.requested).toEqual([{ permissions: ['coarseLocation'] }])
    expect(plugin.positions).toBe(1)
  })

  it('never reads the position after a no, so the plugin cannot ask by itself', async () => {
    plugin.answer = 'denied'
    expect(await getPosition()).toBeNull()
    // The plugin still reports 'prompt' here, so the second call stays silent because of the
    // refusal kept from the first, not because of the plugin's state.
    expect(await getPosition()).toBeNull()
    expect(plugin.requested).toHaveLength(1)
    expect(plugin.positions).toBe(0)
  })

  it("opens the app's own page of the system settings", async () => {
    expect(await openAppSettings()).toBe(true)
    // Both platforms' targets go out in one call, whichever platform is running.
    expect(plugin.settings).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }])
  })
})

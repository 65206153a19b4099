/*
 * Checks that the two display settings, dark mode and care mode, are stored and take effect on the
 * document root as soon as they are tapped. The result of a tap is read in three places: the
 * storage keys darkMode and careMode, the root's data-theme and data-care attributes, and the
 * controls on the screen. The root element is shared by the tests, so stopApp has to run after
 * each one to take the theme off it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, startApp, stopApp, type StartOptions, AGREED } from '@/test/harness'

afterEach(stopApp)

const root = document.documentElement
/**
 * Undefined when the attribute is absent, which tells a stopped app from one showing the light
 * scheme.
 */
const theme = () => root.dataset.theme
const care = () => root.hasAttribute('data-care')

/**
 * The options come last and are not merged, so a test that passes a backend must repeat the
 * Shop/myShop answer if it needs it.
 */
function openSettings(options: StartOptions = {}) {
  return startApp({ open: 'components/my/settings', below: 'pages/my/index', backend: { 'Shop/myShop': ok([]) }, ...options })
}

type App = Awaited<ReturnType<typeof openSettings>>

const choiceText = (label: Element) => label.querySelector('.settings__text > span')!.textContent
const radio = (app: App, text: string) => app.findAll('.settings__choice').find((l) => l.textContent!.includes(text))!.querySelector('input')!
const checkedChoice = (app: App) => {
  const label = app.findAll('.settings__choice').find((l) => l.querySelector('input')!.checked)
  return label && choiceText(label)
}
const careSwitch = (app: App) => app.find('.settings__care')!

describe('settings', () => {
  it.each([
    ['logged out', {}],
    ['logged in', { userinfo: JSON.stringify({ id: 7, token: 't', nickname: '小王' }), token: 't' }],
  ])('opens from the personal centre\'s "设置" row, %s', async (_who, storage) => {
    const app = await startApp({ open: 'pages/my/index', storage, backend: { 'Shop/myShop': ok([]) } })
    await app.tapText('设置')
    expect(app.route()).toBe('components/my/settings')
    expect(app.title()).toBe('设置')
    expect(app.text()).toContain('深色模式')
    expect(app.text()).toContain('关怀模式')
  })

  it('offers 跟随系统, 开启 and 关闭, with 跟随系统 chosen when nothing is stored', async () => {
    const app = await openSettings()
    expect(app.findAll('.settings__choice').map(choiceText)).toEqual(['跟随系统', '开启', '关闭'])
    expect(app.findAll('.settings__choice input[type="radio"]')).toHaveLength(3)
    expect(checkedChoice(app)).toBe('跟随系统')
    expect(careSwitch(app).getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['开启', 'on', false, 'dark'],
    ['关闭', 'off', true, 'light'],
    ['跟随系统', 'system', true, 'dark'],
  ] as const)('%s is kept as "%s" and applied at once (phone dark: %s)', async (text, stored, systemDark, scheme) => {
    // Each case starts from another stored choice than the one tapped, and 开启 and 关闭 run against
    // the opposite phone setting, so neither the old choice nor the phone can produce the expected
    // scheme.
    const app = await openSettings({ systemDark, storage: { darkMode: stored === 'system' ? 'off' : 'system' } })
    await app.tapText(text)
    expect(app.storage('darkMode')).toBe(stored)
    expect(theme()).toBe(scheme)
    expect(app.route()).toBe('components/my/settings')
  })

  it('switches care mode on and off at once, and keeps the choice', async () => {
    const app = await openSettings()
    await app.tap('.settings__care')
    expect(care()).toBe(true)
    expect(app.storage('careMode')).toBe('1')
    expect(careSwitch(app).getAttribute('aria-checked')).toBe('true')
    await app.tap('.settings__care')
    expect(care()).toBe(false)
    expect(app.storage('careMode')).toBe('0')
  })

  it('starts again with the stored choices on the root before anything is tapped, and shows them', async () => {
    const first = await openSettings()
    await first.tapText('开启')
    await first.tap('.settings__care')
    const kept = { darkMode: first.storage('darkMode'), careMode: first.storage('careMode') }
    // The stop must take the theme off the root; otherwise the checks below could see the first
    // run's attribute rather than what the second start reads from storage.
    stopApp()
    expect(theme()).toBeUndefined()

    const app = await startApp({ storage: { ...AGREED, ...kept } })
    expect([theme(), care()]).toEqual(['dark', true])
    await app.go('components/my/settings')
    expect(checkedChoice(app)).toBe('开启')
    expect(careSwitch(app).getAttribute('aria-checked')).toBe('true')
  })

  it('follows the phone\'s setting while 跟随系统 is chosen, and not after 关闭', async () => {
    const app = await openSettings({ systemDark: false })
    expect(theme()).toBe('light')
    await app.setSystemDark(true)
    expect(theme()).toBe('dark')
    expect(app.statusBar.at(-1)).toMatchObject({ scheme: 'dark' })
    await app.tapText('关闭')
    expect(theme()).toBe('light')
    // The phone is already dark, so it goes light first; setting it dark again is then a real
    // change, which 关闭 has to ignore.
    await app.setSystemDark(false)
    await app.setSystemDark(true)
    expect(theme()).toBe('light')
    expect(radio(app, '关闭').checked).toBe(true)
  })
})

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, refuse, startApp, stopApp, type ReplySpec } from '@/test/harness'
import { settings } from '@/settings'
import { setDeviceForTests } from '@/platform/device'
import type { PageUrl } from '@/lib/routes'
import { sized } from '@/test/pictures'

// Each test starts its own app, which has to be gone before the next one starts.
afterEach(stopApp)

/**
 * The login as the app stores it: a JSON string under userinfo. The token and the mobile number
 * come back in the request parameters expected below.
 */
const LOGIN = { userinfo: JSON.stringify({ id: 7, token: 'tok-7', nickname: '小王', mobile: '13800138000' }) }
/**
 * One sample for all pages with backend HTML: two inline handlers and a script that must
 * disappear, the word 内容 that must survive, and an upload path that shows whether a page rewrites
 * picture addresses.
 */
const PIC = '<p onclick="steal()">内容<img src="/uploads/seed/a.jpg" onerror="steal()"></p><script>steal()</script>'
// On the file host, and asked for at the width the text is shown (480 px at most).
const REWRITTEN = sized('/uploads/seed/a.jpg', 480)

/**
 * Starts logged in, with the "my" page underneath so that going back has somewhere to lead.
 * Passing an empty object as storage gives a start without a login.
 */
function open(url: PageUrl, backend: Record<string, ReplySpec> = {}, storage: Record<string, string> = LOGIN) {
  return startApp({ open: url, below: 'pages/my/index', storage, backend })
}

/**
 * Reads the attribute as written; the src property would give a resolved address and hide the
 * difference between a kept and a rewritten path.
 */
function picture(app: Awaited<ReturnType<typeof open>>): string | null {
  return app.find('.rich-html img')?.getAttribute('src') ?? null
}

/**
 * Checks every rich-text box on the page. 内容 is expected first, because an empty box would
 * otherwise pass the check for forbidden markup without showing anything.
 */
function expectSafe(app: Awaited<ReturnType<typeof open>>) {
  const html = app.findAll('.rich-html').map((e) => e.innerHTML).join('')
  expect(html).toContain('内容')
  expect(html).not.toMatch(/script|onclick|onerror/i)
}

describe('the four content pages', () => {
  // The four pages share one endpoint and differ in the option and the title. The option is also
  // the name of the field that holds the text in the reply, hence the computed key below.
  it.each([
    ['components/aboutus/company', 'coo_content', '公司简介'],
    ['components/aboutus/problem', 'problem_content', '常见问题'],
    ['components/aboutus/agreement', 'state_content', '协议声明'],
    ['components/aboutus/appointment', 'look_content', '招聘英才'],
  ] as const)('%s asks for %s without a token and shows it made safe, upload paths as they are', async (url, option, title) => {
    const app = await open(url, { 'About/aboutSelect': ok({ [option]: PIC }) })
    expect(app.title()).toBe(title)
    // LOGIN does hold a token, so the exact match proves that these pages leave it out on purpose.
    expect(app.backend.last('About/aboutSelect')!.params).toEqual({ option })
    expectSafe(app)
    // These pages keep the path as the backend wrote it, unlike the franchise and notice page,
    // which is expected to show REWRITTEN.
    expect(picture(app)).toBe('/uploads/seed/a.jpg')
    // A picture without a text stays silent for screen readers instead of reading its file name.
    expect(app.find('.rich-html img')!.getAttribute('alt')).toBe('')
  })

  // A refusal is an answer with nothing to show, so it brings no toast; only a request that fails
  // outright does, as the next test shows.
  it('asks again at every showing and leaves the page empty on a refusal', async () => {
    const app = await open('components/aboutus/company', { 'About/aboutSelect': refuse(0, '无内容') })
    expect(app.find('.rich-html')!.innerHTML).toBe('')
    expect(app.toast()).toBeNull()
    await app.go('components/aboutus/problem')
    await app.back()
    // The other page asks the same endpoint, so the calls are filtered by option. Two remain: the
    // first showing and the return by back().
    expect(app.backend.calls('About/aboutSelect').filter((r) => r.params.option === 'coo_content')).toHaveLength(2)
  })

  it('shows the network message when the page cannot be fetched', async () => {
    const app = await open('components/aboutus/agreement', { 'About/aboutSelect': FAIL })
    expect(app.toast()).toBe('网络异常,请稍后再试')
  })
})

describe('franchise, brand-attraction and notice page', () => {
  // Only type=1 asks for join; a missing type and type=2 both end in attract. type=3 uses another
  // endpoint, passes the id on and takes its title from the reply instead of a fixed text.
  it.each([
    ['type=1', 'About/join', { type: 'join' }, '我要加盟', ok(PIC)],
    ['', 'About/join', { type: 'attract' }, '品牌招商', ok(PIC)],
    ['type=2', 'About/join', { type: 'attract' }, '品牌招商', ok(PIC)],
    ['type=3&id=9', 'index/rolldetail', { id: '9' }, '南山新铺上线', ok({ title: '南山新铺上线', content: PIC })],
  ])('with %j calls %s, titles it and points upload paths at the file host', async (query, path, params, title, reply) => {
    const app = await open(query ? `components/aboutus/zsjm?${query}` : 'components/aboutus/zsjm', { [path]: reply })
    // Unlike the four content pages, this one sends the token along with its own parameters.
    expect(app.backend.last(path)!.params).toEqual({ ...params, token: 'tok-7' })
    expect(app.title()).toBe(title)
    expectSafe(app)
    expect(picture(app)).toBe(REWRITTEN)
  })

  it('stays blank and silent when the backend refuses', async () => {
    const app = await open('components/aboutus/zsjm?type=1', { 'About/join': refuse(0, '没有') })
    expect(app.find('.rich-html')!.innerHTML).toBe('')
    expect(app.toast()).toBeNull()
  })
})

describe('platform services and the service description', () => {
  // One service record, used as a list entry for the platform page and as a single object for the
  // description page.
  const RECORD = { id: 3, shop_id: 40, service: PIC, createtime: '2025-06-01 10:00' }

  it('asks with the stored number, shows each service unchanged and hands the chosen one to the description', async () => {
    const app = await open('components/aboutus/platform', { 'User/serrecords': ok([RECORD]) })
    // The number is taken from the stored login, not asked of the user.
    expect(app.backend.last('User/serrecords')!.params).toEqual({ mobile: '13800138000', token: 'tok-7' })
    expect(app.text()).toContain('服务信息：')
    expectSafe(app)
    expect(picture(app)).toBe('/uploads/seed/a.jpg')
    await app.tapText('查看服务')
    // The chosen record travels whole through storage under the key searviceInfo, spelled this way
    // wherever it is used. The route carries no query, so the description page has nothing else to
    // go by.
    expect(JSON.parse(app.storage('searviceInfo'))).toEqual(RECORD)
    expect(app.route()).toBe('components/aboutus/myservice')
    expect(app.query()).toEqual({})
    expectSafe(app)
    // The same record shows its picture differently on the two pages: the path unchanged in the
    // list, the sized address on the file host in the description.
    expect(picture(app)).toBe(REWRITTEN)
  })

  // Null data counts as an empty result and gets a text on the page; a refusal gets a toast, with
  // a general sentence when the backend sends no message. An empty text in the table means that
  // the page text is not checked.
  it.each([
    ['null data', ok(null), '暂无数据', null],
    ['a refusal', refuse(0, '手机号不符'), '', '手机号不符'],
    ['a refusal without a message', { code: 0 }, '', '网络异常请稍后再试！'],
  ])('answers %s', async (_name, reply, text, toast) => {
    const app = await open('components/aboutus/platform', { 'User/serrecords': reply })
    if (text) expect(app.text()).toContain(text)
    expect(app.toast()).toBe(toast)
  })

  // Without a login the request still goes out, with both fields empty rather than missing. An
  // empty list does not bring up 暂无数据, which the case above shows for null.
  it('sends an empty number when nobody is logged in', async () => {
    const app = await open('components/aboutus/platform', { 'User/serrecords': ok([]) }, {})
    expect(app.backend.last('User/serrecords')!.params).toEqual({ mobile: '', token: '' })
    expect(app.text()).not.toContain('暂无数据')
  })

  // With an id in the address the page asks the backend itself instead of reading storage. The id
  // is sent as shop_id and stays a string, as it stood in the query.
  it.each([
    ['null data', ok(null), '还没有服务记录'],
    ['a record', ok(RECORD), ''],
  ])('opened with a listing id, shows %s', async (_name, reply, text) => {
    const app = await open('components/aboutus/myservice?id=40', { 'Index/serrecord': reply })
    expect(app.backend.last('Index/serrecord')!.params).toEqual({ shop_id: '40', token: 'tok-7' })
    if (text) expect(app.find('.myservice')!.textContent!.trim()).toBe(text)
    else expect(app.text()).not.toContain('还没有服务记录')
  })

  // A message meant for the user is passed on word for word; one that begins with 参数错误 and names a
  // field is replaced by a general sentence.
  it.each([
    ['the backend’s words', refuse(0, '只能查看自己信息的服务记录'), '只能查看自己信息的服务记录'],
    ['a plain sentence for technical words', refuse(0, '参数错误：shop_id 应为整数'), '无法查看这条服务记录'],
  ])('says a refused id was refused, in %s, with 返回', async (_name, reply, said) => {
    // Regression: a refused id left the page blank.
    const app = await open('components/aboutus/myservice?id=40', { 'Index/serrecord': reply })
    expect(app.find('.myservice')!.textContent).toContain(said)
    await app.tapText('返回')
    expect(app.route()).not.toBe('components/aboutus/myservice')
  })

  it('says a record that could not be loaded failed, and 重新加载 asks again', async () => {
    const app = await open('components/aboutus/myservice?id=40', { 'Index/serrecord': FAIL })
    expect(app.text()).toContain('网络异常')
    // The answer is changed only after the failed load, so the text expected at the end can come
    // from nothing but the retry. Two calls in all: the first load and the retry.
    app.backend.on('Index/serrecord', ok(null))
    await app.tapText('重新加载')
    expect(app.backend.calls('Index/serrecord')).toHaveLength(2)
    expect(app.find('.myservice')!.textContent!.trim()).toBe('还没有服务记录')
  })

  // Neither an id in the address nor a record in storage: the page says so instead of staying
  // blank.
  it('says "还没有服务记录" when nothing was handed over', async () => {
    const app = await open('components/aboutus/myservice')
    expect(app.find('.myservice')!.textContent!.trim()).toBe('还没有服务记录')
  })
})

describe('about menu', () => {
  // All three telephones differ, so that each can be matched to its own label. The script inside
  // the name must not reach the page.
  const COMPANY = { co_name: '<p>演示公司<script>x()</script></p>', co_address: '<p>深圳市福田区</p>', scall: '0755-1', tel: '400-2', hotline: '138-3' }

  it.each([
    ['shows the filing number when the setting is given', '粤ICP备12345678号-1A', 'ICP备案号：粤ICP备12345678号-1A'],
    ['shows no filing line without the setting', '', null],
  ])('%s', async (_what, filing, line) => {
    // Set before the app starts and restored in finally, since the settings object is shared with
    // the tests that follow.
    const before = settings.icpFiling
    settings.icpFiling = filing
    try {
      const app = await open('components/my/aboutus', { About: ok(COMPANY) })
      // A missing element becomes null, so one table can expect either the exact line or no line
      // at all.
      expect(app.find('.about__filing')?.textContent ?? null).toBe(line)
    } finally {
      settings.icpFiling = before
    }
  })

  it('shows the company block, the app\'s version and opens its eight pages', async () => {
    const app = await open('components/my/aboutus', { About: ok(COMPANY) })
    expect(app.backend.last('About')!.params).toEqual({})
    // The colons differ from label to label, full-width for some and half-width for 热线电话 and
    // 软件版本号; the comparison depends on them.
    for (const t of ['演示公司', '公司地址：深圳市福田区', '业务电话：0755-1', '客服电话：400-2', '热线电话:138-3', '软件版本号:v1.1.7']) expect(app.text()).toContain(t)
    expect(app.page().innerHTML).not.toContain('script')
    const rows: [string, string][] = [
      ['公司简介', 'components/aboutus/company'],
      ['合作申请', 'components/aboutus/application'],
      ['常见问题', 'components/aboutus/problem'],
      ['协议声明', 'components/aboutus/agreement'],
      ['招聘英才', 'components/aboutus/appointment'],
      ['用户服务协议', 'components/aboutus/xieyi'],
      ['隐私政策', 'components/aboutus/zhengce'],
      ['经营许可证', 'components/aboutus/allowed'],
    ]
    for (const [text, route] of rows) {
      await app.tapText(text)
      expect(app.route()).toBe(route)
      // Back to the menu after each row, because the next tap looks for its text there.
      await app.back()
    }
  })

  it('dials each of the three numbers on a tap, and offers no call for an empty or masked one', async () => {
    // The asterisks make the hotline a masked number. It stays readable as text but gets no
    // button, so two phones are left of three.
    const app = await open('components/my/aboutus', { About: ok({ ...COMPANY, hotline: '138****0000' }) })
    const phones = app.findAll('.about__phone')
    expect(phones.map((b) => b.getAttribute('aria-label'))).toEqual(['拨打业务电话 0755-1', '拨打客服电话 400-2'])
    for (const b of phones) b.click()
    expect(app.dialed).toEqual(['tel:0755-1', 'tel:400-2'])
    expect(app.text()).toContain('热线电话:138****0000')
  })

  it('names the agreement page in the menu as its own title does', async () => {
    const app = await open('components/my/aboutus', { About: ok(COMPANY) })
    await app.tapText('协议声明')
    expect(app.title()).toBe('协议声明')
  })

  it('leaves the contact block empty when the backend refuses', async () => {
    const app = await open('components/my/aboutus', { About: refuse(0, '无') })
    expect(app.text()).toContain('业务电话：')
    // 无 is the message of the refusal, so its absence shows that the reason is kept from the page.
    // The labels stay, with nothing behind them.
    expect(app.text()).not.toContain('无')
  })
})

describe('fixed pages', () => {
  it('shows the business licence picture', async () => {
    const app = await open('components/aboutus/allowed')
    expect(app.find('img')!.getAttribute('src')).toBe('static/img/xuke.jpg')
    expect(app.find('img')!.getAttribute('alt')).toBeTruthy()
  })

  it('frames the chat service\'s visitor page with empty visitor fields', async () => {
    const app = await startApp({ open: 'components/aboutus/customer', below: 'pages/my/index', storage: LOGIN, window: { height: 700 } })
    const frame = app.find('iframe')!
    const src = new URL(frame.getAttribute('src')!)
    // Address and query are checked apart. The entries below are compared in order, with the empty
    // visitor fields expected as present and not left out.
    expect(src.origin + src.pathname).toBe(`${settings.chatBase}/index/index/home`)
    expect([...src.searchParams.entries()]).toEqual([['visiter_id', ''], ['visiter_name', ''], ['avatar', ''], ['business_id', settings.chatBusinessId], ['groupid', '0']])
    expect(frame.getAttribute('title')).toBe('在线客服')
  })

  // Regression: the frame stood 100 px taller than the window, so the chat's input row lay below the screen.
  it('fits the frame under the title bar, and above an on-screen keyboard while one is open', async () => {
    // The test page has no layout: the chat's box sits under a 44 px title bar on a 700 px window.
    const rect = HTMLElement.prototype.getBoundingClientRect
    // Only the chat's box gets an invented position; every other element goes to the real method,
    // called with its own this.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains('customer') ? ({ top: 44, height: 656, bottom: 700 } as DOMRect) : rect.call(this)
    }
    try {
      const app = await startApp({ open: 'components/aboutus/customer', below: 'pages/my/index', storage: LOGIN, window: { height: 700 } })
      const frame = () => app.find('iframe')!
      // Moves the lower edge of the visible area, as an on-screen keyboard does, then lets the
      // page react to the resize event before anything is read.
      const resized = async (bottom: number) => {
        setDeviceForTests({ visibleBottom: bottom })
        window.dispatchEvent(new Event('resize'))
        await app.settle()
      }
      await resized(700)
      // With the whole window visible there is no inline height, which leaves the size to the
      // style sheet.
      expect(frame().style.height).toBe('')
      await resized(400)
      // The visible area ends at 400 and the box starts at 44, so 400 - 44 = 356 px remain for the
      // frame.
      expect(frame().style.height).toBe('356px')
      await resized(700)
      expect(frame().style.height).toBe('')
    } finally {
      // The prototype is shared by the whole test page, so the real method must return even after
      // a failed expectation.
      HTMLElement.prototype.getBoundingClientRect = rect
    }
  })
})

describe('links in backend HTML', () => {
  // A paragraph that would cover the whole screen if its style or class were kept, with a link to
  // an outside site.
  const LINKED = '<p style="position:fixed;inset:0" class="cover">详见<a href="https://partner.example.cn/join">合作伙伴</a></p>'
  const SERVICE = { id: 3, shop_id: 40, service: LINKED, createtime: '2025-06-01 10:00' }

  // Six places that show backend HTML. The description page has no request to answer, since
  // without an id it reads its record from storage.
  it.each([
    ['an information page', 'components/aboutus/company', { 'About/aboutSelect': ok({ coo_content: LINKED }) }, {}],
    ['the franchise page', 'components/aboutus/zsjm?type=1', { 'About/join': ok(LINKED) }, {}],
    ['a notice', 'components/aboutus/zsjm?type=3&id=9', { 'index/rolldetail': ok({ title: '公告', content: LINKED }) }, {}],
    ['the platform services', 'components/aboutus/platform', { 'User/serrecords': ok([SERVICE]) }, {}],
    ['a service description', 'components/aboutus/myservice', {}, { searviceInfo: JSON.stringify(SERVICE) }],
    ['the about menu', 'components/my/aboutus', { About: ok({ co_name: LINKED, co_address: '', scall: '', tel: '', hotline: '' }) }, {}],
  ] as const)('of %s stay in their box and open in the system browser', async (_name, url, backend, storage) => {
    const app = await open(url, backend as Record<string, ReplySpec>, { ...LOGIN, ...storage })
    const box = app.find('.rich-html')!
    expect(box.querySelector('[style], .cover')).toBeNull()
    // It must bubble to reach a handler on the surrounding box, and it must be cancelable, or
    // preventDefault would do nothing and defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('a')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(app.opened).toEqual(['https://partner.example.cn/join'])
    // The app itself stays where it was; the query is cut off because route() gives the path
    // alone.
    expect(app.route()).toBe(url.split('?')[0])
  })
})

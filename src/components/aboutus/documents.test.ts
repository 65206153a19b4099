// @vitest-environment jsdom
// The two documents as screens of their own: the privacy policy with all its
// sections and the operator's facts (placeholders where not set), the service
// agreement, a newer copy the backend serves taking the place of the app's own,
// and the third-party list naming each SDK with its company and policy address.
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, ok, startApp, stopApp, type ScriptFor } from '@/test/harness'
import { settings } from '@/settings'
import type { PageUrl } from '@/lib/routes'

afterEach(stopApp)

/**
 * Name and address come as HTML, as the backend stores them, so the tests can tell that only their
 * text reaches the page. Of the three telephones only tel is filled, which makes it the one
 * facts() picks.
 */
const COMPANY = { co_name: '<p>深圳市某某科技有限公司</p>', co_address: '<p>深圳市南山区科技园1号</p>', scall: '', tel: '400-100-2000', hotline: '' }

/**
 * Scripts the two requests a document screen makes: the company record and the served copy. The
 * default empty object for the served copy carries no text and no version, so the app's own copy
 * stays on show unless a test passes another reply.
 */
function open(url: PageUrl, about: ScriptFor<'About'> = ok(COMPANY), select: ScriptFor<'About/aboutSelect'> = ok({})) {
  return startApp({ open: url, backend: { About: about, 'About/aboutSelect': select } })
}

/**
 * Titles of the sections in page order. They are read from the rendered page, so they show which
 * copy is displayed, the app's own or the served one.
 */
const headings = (app: Awaited<ReturnType<typeof open>>) => app.findAll('.doc h2').map((h) => h.textContent)

describe('the privacy policy', () => {
  it('stands on its own with every section, its version and effective date', async () => {
    const app = await open('components/aboutus/zhengce')
    expect(app.title()).toBe('隐私政策')
    expect(app.find('.doc h1')?.textContent).toBe('Tarnbel找店转店隐私政策')
    // An exact comparison of the whole list: a section added, dropped, renamed or moved in
    // policySections has to be changed here too.
    expect(headings(app)).toEqual([
      '一、我们是谁，如何联系我们',
      '二、我们按功能收集哪些信息，为什么收集',
      '三、我们申请的系统权限',
      '四、我们接入的第三方SDK和服务',
      '五、信息的存储地点和期限',
      '六、信息的共享、转让和公开披露',
      '七、您的权利及在应用中如何行使',
      '八、未成年人保护',
      '九、本政策的更新',
      '十、生效日期与版本',
    ])
    for (const right of ['查阅：', '更正：', '删除：', '撤回同意：', '注销账号：']) expect(app.text()).toContain(right)
    expect(app.text()).toContain('不满十四周岁')
    expect(app.text()).toContain('监护人的同意')
    expect(app.text()).toContain('版本：V2.0')
    expect(app.text()).toContain('生效日期：2027年1月3日')
    // The policy must not describe itself as part of the service agreement; the two documents
    // stand apart.
    expect(app.text()).not.toContain('服务协议的组成部分')
    // Per feature, as the collection list says it; each SDK with its company.
    expect(app.text()).toContain('手机号码：用于登录、注册和绑定账号')
    // policySections joins each entry of SHARED as name, then provider in full-width brackets, so
    // a name that has brackets of its own gives two pairs in a row.
    expect(app.text()).toContain('微信开放平台SDK（WeChat OpenSDK）（深圳市腾讯计算机系统有限公司）')
    expect(app.text()).toContain('支付宝支付SDK（Alipay SDK）（支付宝（中国）网络技术有限公司）')
  })

  it('names the operator from the company record, fetched without a token, and the filing number from the settings', async () => {
    // settings is one object shared by all tests in this file. The old value goes back in the
    // finally block even when an expectation fails, because the placeholder cases below count on
    // an unset filing number.
    const before = settings.icpFiling
    settings.icpFiling = '粤ICP备12345678号-1A'
    try {
      const app = await open('components/aboutus/zhengce')
      // An exact match on an empty object: a token among the parameters would fail here.
      expect(app.backend.last('About')?.params).toEqual({})
      for (const fact of ['运营者：深圳市某某科技有限公司', '注册地址：深圳市南山区科技园1号', '联系电话：400-100-2000', 'ICP备案号：粤ICP备12345678号-1A']) expect(app.text()).toContain(fact)
      expect(app.page().innerHTML).not.toContain('<p>深圳市')
    } finally {
      settings.icpFiling = before
    }
  })

  // Two ways to have no facts: the request fails and the values of facts(null) stay, or a record
  // arrives whose texts contain 待运营方填写, which isSet treats as missing. In the second case the
  // three empty telephones also end in the placeholder.
  it.each([
    ['no answer', FAIL],
    ['the placeholders of a new database', ok({ co_name: '<p>（公司名称待运营方填写）</p>', co_address: '<p>（公司地址待运营方填写）</p>', scall: '', tel: '', hotline: '' })],
  ] as [string, ScriptFor<'About'>][])('shows visible placeholders for the operator after %s', async (_case, about) => {
    const app = await open('components/aboutus/zhengce', about)
    for (const fact of ['运营者：（公司名称待运营方填写）', '注册地址：（公司地址待运营方填写）', '联系电话：（联系电话待运营方填写）', '（个人信息保护联系邮箱待运营方填写）', 'ICP备案号：（ICP备案号待运营方填写）']) {
      expect(app.text()).toContain(fact)
    }
    // The reader is not told of the failed request; the placeholders are the only sign of it.
    expect(app.toast()).toBeNull()
  })

  it('shows the copy the backend serves when it is newer than the app\'s own, made safe', async () => {
    // Version 2.1 is above the bundled 2.0, so this copy wins. The onclick is there to prove that
    // served markup is stripped before it is shown.
    const app = await open('components/aboutus/zhengce', ok(COMPANY), ok({ privacy_policy: '<h2>隐私政策（2.1）</h2><p onclick="x()">新的第五条</p>', version: '2.1' }))
    expect(app.backend.last('About/aboutSelect')?.params).toEqual({ option: 'privacy_policy' })
    expect(app.text()).toContain('版本：V2.1')
    expect(app.text()).toContain('新的第五条')
    expect(app.find('.rich-html')?.innerHTML).not.toContain('onclick')
    // The served copy replaces the whole text: its single heading is left and none of the ten
    // bundled ones.
    expect(headings(app)).toEqual(['隐私政策（2.1）'])
  })

  it('keeps the app\'s own copy when the served one is older', async () => {
    // 1.5 is below the bundled 2.0, so the served text is ignored although it arrived without
    // error.
    const app = await open('components/aboutus/zhengce', ok(COMPANY), ok({ privacy_policy: '<p>旧文本</p>', version: '1.5' }))
    expect(app.text()).not.toContain('旧文本')
    expect(app.text()).toContain('版本：V2.0')
  })
})

describe('the service agreement', () => {
  it('is a screen of its own with its sections, version and the operator', async () => {
    const app = await open('components/aboutus/xieyi')
    expect(app.title()).toBe('用户服务协议')
    expect(app.find('.doc h1')?.textContent).toBe('Tarnbel找店转店用户服务协议')
    expect(headings(app)).toContain('三、信息发布规范')
    expect(headings(app)).toContain('四、付费服务、余额和奖励金')
    // Version and date close the agreement; a section appended after them would fail here.
    expect(headings(app).at(-1)).toBe('十一、生效日期与版本')
    expect(app.text()).toContain('版本：V1.0')
    expect(app.text()).toContain('另见《隐私政策》')
    expect(app.text()).toContain('运营者：深圳市某某科技有限公司')
    // Both documents come from the same endpoint and differ only in the option: user_agreement
    // here, privacy_policy for the policy.
    expect(app.backend.last('About/aboutSelect')?.params).toEqual({ option: 'user_agreement' })
  })
})

describe('the third-party list', () => {
  it('names each embedded SDK with its company, purpose, data and privacy-policy address, which opens in the browser', async () => {
    const app = await startApp({ open: 'components/my/sharing' })
    const cards = app.findAll('.privacy-list__item')
    // Matches on the start of the heading, since a heading may go on after the name, as with a
    // second name in brackets. An unknown name gives undefined and makes the test fail at its
    // first use.
    const card = (name: string) => cards.find((c) => c.querySelector('h2')?.textContent?.startsWith(name))!
    for (const [name, company] of [
      ['微信开放平台SDK', '深圳市腾讯计算机系统有限公司'],
      ['支付宝支付SDK', '支付宝（中国）网络技术有限公司'],
      ['地图瓦片服务', '（服务商待运营方填写）'],
      ['应用分发服务', '（服务商待运营方填写）'],
    ]) {
      const text = card(name).textContent ?? ''
      // textContent puts label and value together without a space, so 提供方 is followed directly by
      // the company.
      expect(text).toContain(`提供方${company}`)
      for (const label of ['用途', '共享信息', '方式', '隐私政策']) expect(text).toContain(label)
    }
    // An entry without a policy address shows the placeholder in its place.
    expect(card('地图瓦片服务').textContent).toContain('隐私政策（隐私政策地址待运营方填写）')
    const link = card('微信开放平台SDK').querySelector<HTMLAnchorElement>('a')!
    link.click()
    await app.settle()
    // app.opened lists what was handed to the system browser, so this covers the tap itself and
    // not just the address in the link.
    expect(app.opened).toEqual(['https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8'])
    expect(card('支付宝支付SDK').querySelector('a')?.getAttribute('href')).toBe('https://opendocs.alipay.com/open/54/01g6qm')
  })
})

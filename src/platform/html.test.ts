// @vitest-environment jsdom
// DOMPurify needs a faithful DOM parser; happy-dom keeps scripts it should drop.
import { describe, expect, it } from 'vitest'
import { rewriteUploads, richText, sanitizeHtml } from './html'
import { settings } from '@/settings'

/**
 * Passed as the file base in most tests below and built into `shown`, so `/uploads/a.jpg` is
 * expected as BASE followed by `/img/480/uploads/a.jpg`.
 */
const BASE = 'https://files.example.cn'
/** An upload as rich text shows it: the rendition at the text's width (the screen's, at most 480 px). */
const shown = (path: string) => `${BASE}/img/480${path}`

/**
 * Assertions query a parsed tree instead of comparing strings, so attribute order and quoting in
 * the output do not matter. The box is never attached to the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['<p>好铺<script>alert(1)</script></p>', 'script'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<form action="/x"><input name="a"></form>', 'form'],
  ])('removes dangerous elements from %j', (html, tag) => {
    expect(parse(sanitizeHtml(html)).querySelector(tag)).toBeNull()
  })

  it('removes event handlers and script links', () => {
    const out = parse(sanitizeHtml('<img src="/a.jpg" onerror="alert(1)"><a href="javascript:alert(1)">x</a><p onclick="x()">y</p>'))
    // `toBeNull` fails on undefined, which `?.` gives when the element is missing. So this line
    // and the `onclick` one also prove that the picture and the paragraph themselves survive.
    expect(out.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // Passes whether the href is removed or replaced: a missing one becomes an empty string,
    // because `toMatch` needs a string to work on.
    expect(out.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    expect(out.querySelector('p')?.getAttribute('onclick')).toBeNull()
  })

  it('keeps formatting, pictures of the file base, lists and tables', () => {
    const html = '<p><strong>临街</strong><em>旺铺</em><br></p><img src="/uploads/a.jpg"><table><tbody><tr><td>租金</td></tr></tbody></table><ul><li>一</li></ul><ol><li>二</li></ol>'
    const out = parse(sanitizeHtml(html, BASE))
    expect(out.querySelector('strong')?.textContent).toBe('临街')
    expect(out.querySelector('em')).not.toBeNull()
    expect(out.querySelector('br')).not.toBeNull()
    // The relative path stays as written even though BASE is passed; only a full address on the
    // base is expected as a rendition.
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    expect(out.querySelector('td')?.textContent).toBe('租金')
    expect(out.querySelectorAll('li')).toHaveLength(2)
  })
  // Values that are not strings count as no HTML: 42 gives an empty string, not the text "42".
  it.each([[''], [null], [undefined], [42]])('gives empty HTML for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('keeps plain text as it is', () => {
    // Compared as a raw string without `parse`, so a wrapper element added around plain text would
    // fail here.
    expect(sanitizeHtml('临街旺铺，可空转')).toBe('临街旺铺，可空转')
  })
})

// A description used to keep its inline style and cover the detail screen for
// every viewer, with a link that loaded an outside page in the app's window.
const OVERLAY = '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">账号异常，请<a href="https://evil.example/login">重新登录</a></div>'

describe('sanitizeHtml keeps backend HTML in its box', () => {
  it('drops style, class and id, and keeps the text and its link', () => {
    const out = parse(sanitizeHtml(OVERLAY))
    expect(out.textContent).toBe('账号异常，请重新登录')
    // Searches all descendants of the box, so it holds whether the outer div is kept without its
    // style or dropped around its text.
    expect(out.querySelector('[style]')).toBeNull()
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://evil.example/login')
  })

  it('keeps no attribute that restyles, names or hides an element', () => {
    const p = parse(sanitizeHtml('<p class="van-overlay" id="app" data-x="1" aria-hidden="true" title="说明">文</p>')).querySelector('p')!
    // The exact list makes any additional attribute fail, while `title` shows that harmless ones
    // are kept.
    expect(p.getAttributeNames()).toEqual(['title'])
  })

  it.each([
    ['<dialog open>盖住全屏</dialog>', 'dialog'],
    ['<svg width="9999" height="9999"><rect width="9999" height="9999"></rect></svg>', 'svg'],
    ['<video src="https://evil.example/v.mp4" autoplay></video>', 'video'],
    ['<object data="https://evil.example/x"></object>', 'object'],
    ['<embed src="https://evil.example/x">', 'embed'],
    ['<frameset><frame src="https://evil.example"></frameset>', 'frame'],
    ['<button>领取</button>', 'button'],
    ['<marquee>滚动</marquee>', 'marquee'],
  ])('drops %j', (html, tag) => {
    expect(parse(sanitizeHtml(html)).querySelector(tag)).toBeNull()
  })

  // Each row gives a src and the value expected afterwards; null means the attribute goes but the
  // img element stays. `/uploads/../api/Sms/send` starts like an upload yet resolves to
  // `/api/Sms/send`, so a check of the prefix alone would let it through.
  it.each([
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    [`${BASE}/uploads/a.jpg`, shown('/uploads/a.jpg')],
    ['https://evil.example/track.gif', null],
    ['//evil.example/track.gif', null],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    // A picture of the backend itself would make every viewer's browser call it.
    ['/api/Sms/send?mobile=13800138000&event=mobilelogin', null],
    [`${BASE}/api/Feedback/add?content=x`, null],
    ['/uploads/../api/Sms/send?mobile=1', null],
    ['/uploads%2F..%2Fapi/Sms/send', null],
    ['/static/img/logo.png', null],
    ['/dev/download', null],
  ])('shows the picture %j only as an upload on the file base', (src, kept) => {
    // The src goes between double quotes, so a row must not contain one. Every row also carries a
    // srcset, a second way to name a picture, which has to go even where the src is kept.
    const img = parse(sanitizeHtml(`<img src="${src}" srcset="https://evil.example/x.jpg 2x">`, BASE)).querySelector('img')!
    expect(img.getAttribute('src')).toBe(kept)
    expect(img.getAttribute('srcset')).toBeNull()
  })

  // Kept links come out as full addresses: a bare host gains its trailing slash and `/shop?id=5`
  // is resolved against BASE. `#top` is dropped although it would resolve to a web address too.
  it.each([
    ['https://example.cn/a', 'https://example.cn/a'],
    ['http://example.cn', 'http://example.cn/'],
    ['/shop?id=5', `${BASE}/shop?id=5`],
    ['javascript:alert(1)', null],
    ['tel:10086', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['#top', null],
  ])('keeps the link %j only as a web address', (href, kept) => {
    const a = parse(sanitizeHtml(`<a href="${href}" target="_self">官网</a>`, BASE)).querySelector('a')!
    expect(a.getAttribute('href')).toBe(kept)
    expect(a.getAttribute('target')).toBeNull()
    expect(a.textContent).toBe('官网')
  })
})

describe('rewriteUploads', () => {
  it('puts the file base before every upload path', () => {
    // Two pictures in one string show that the replacement does not stop at the first match.
    expect(rewriteUploads('<img src="/uploads/a.jpg"><img src="/uploads/b.png">', BASE)).toBe(
      `<img src="${BASE}/uploads/a.jpg"><img src="${BASE}/uploads/b.png">`,
    )
  })

  it('leaves HTML without upload paths unchanged', () => {
    expect(rewriteUploads('<img src="/static/a.jpg">', BASE)).toBe('<img src="/static/a.jpg">')
  })

  it('gives empty HTML when there is none', () => {
    expect(rewriteUploads(null, BASE)).toBe('')
  })
})

describe('richText', () => {
  it('rewrites upload paths and removes scripts in one go', () => {
    const out = parse(richText('<p>门面</p><img src="/uploads/x.jpg" onload="steal()"><script>1</script>', BASE))
    // `sanitizeHtml` alone leaves a relative upload path as it is, so getting the rendition here
    // depends on the order: the base is put before the path first, and the full address then
    // becomes `/img/480/uploads/x.jpg` on BASE.
    expect(out.querySelector('img')?.getAttribute('src')).toBe(shown('/uploads/x.jpg'))
    expect(out.querySelector('img')?.getAttribute('onload')).toBeNull()
    expect(out.querySelector('script')).toBeNull()
    expect(out.querySelector('p')?.textContent).toBe('门面')
  })
})

describe('pictures of rich text', () => {
  const imgOf = (html: string, base = BASE) => parse(sanitizeHtml(html, base)).querySelector('img')!

  it('load lazily, as they mostly lie below the first screen', () => {
    const img = imgOf('<img src="/uploads/a.jpg">')
    // The input has neither attribute, so both must be added by the sanitiser.
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('decoding')).toBe('async')
  })

  it('are the originals where the deployment names no form of renditions', () => {
    // `settings` is one object shared by all tests in the file, so the old value is kept for
    // putting back.
    const before = settings.imageVariant
    settings.imageVariant = ''
    try {
      expect(imgOf(`<img src="${BASE}/uploads/a.jpg">`).getAttribute('src')).toBe(`${BASE}/uploads/a.jpg`)
    } finally {
      // Restored even when the expectation throws; otherwise the later test that expects a
      // `/img/480` address would fail as well.
      settings.imageVariant = before
    }
  })

  // The first two rows lie on the file base and would become renditions without their query or
  // fragment. The first column only fills the test's name.
  it.each([
    ['a query', `${BASE}/uploads/a.jpg?x-oss-process=style/w`, `${BASE}/uploads/a.jpg?x-oss-process=style/w`],
    ['a fragment', `${BASE}/uploads/a.jpg#top`, `${BASE}/uploads/a.jpg#top`],
    ['a relative path (the screens that show upload paths as they are)', '/uploads/a.jpg', '/uploads/a.jpg'],
  ])('keep an address with %s as written', (_what, src, kept) => {
    expect(imgOf(`<img src="${src}">`).getAttribute('src')).toBe(kept)
  })

  it('keep the path of a file base below its host', () => {
    // The rendition part goes after the base's own path: `/files/uploads/a.jpg` becomes
    // `/files/img/480/uploads/a.jpg`, not `/img/480/files/uploads/a.jpg`.
    expect(imgOf('<img src="https://cdn.example.cn/files/uploads/a.jpg">', 'https://cdn.example.cn/files').getAttribute('src')).toBe('https://cdn.example.cn/files/img/480/uploads/a.jpg')
  })
})

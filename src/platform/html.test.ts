// @vitest-environment jsdom
// DOMPurify needs a faithful DOM parser; happy-dom keeps scripts it should drop.
import { describe, expect, it } from 'vitest'
import { rewriteUploads, richText, sanitizeHtml } from './html'

const BASE = 'https://files.example.cn'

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
    expect(out.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(out.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    expect(out.querySelector('p')?.getAttribute('onclick')).toBeNull()
  })

  it('keeps images, formatting, inline styles and tables', () => {
    const html = '<p style="color:red"><strong>临街</strong><em>旺铺</em><br></p><img src="/uploads/a.jpg"><table><tbody><tr><td>租金</td></tr></tbody></table><ul><li>一</li></ul>'
    const out = parse(sanitizeHtml(html))
    expect(out.querySelector('p')?.getAttribute('style')).toContain('color')
    expect(out.querySelector('strong')?.textContent).toBe('临街')
    expect(out.querySelector('em')).not.toBeNull()
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    expect(out.querySelector('td')?.textContent).toBe('租金')
    expect(out.querySelector('li')).not.toBeNull()
  })

  it('cuts the tie to the app from links that open a new window', () => {
    const a = parse(sanitizeHtml('<a href="https://example.cn" target="_blank">官网</a>')).querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.cn')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], [null], [undefined], [42]])('gives empty HTML for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('keeps plain text as it is', () => {
    expect(sanitizeHtml('临街旺铺，可空转')).toBe('临街旺铺，可空转')
  })
})

describe('rewriteUploads', () => {
  it('puts the file base before every upload path', () => {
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
    expect(out.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/uploads/x.jpg`)
    expect(out.querySelector('img')?.getAttribute('onload')).toBeNull()
    expect(out.querySelector('script')).toBeNull()
    expect(out.querySelector('p')?.textContent).toBe('门面')
  })
})

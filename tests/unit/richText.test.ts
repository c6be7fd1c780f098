// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { linkOf, safeHtml } from '@/utils/richText'

describe('rich text from the backend', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.jpg" onerror="alert(1)">', '<img src="/x.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame and a form', '<iframe src="https://e.com"></iframe><form><input></form>ok', 'ok'],
    ['inline style', '<p style="position:fixed">a</p>', '<p>a</p>'],
  ])('drops %s', (_case, html, safe) => {
    // Compares the exact output. A script goes together with its content, while a link that loses
    // its address keeps its text.
    expect(safeHtml(html)).toBe(safe)
  })

  it('keeps headings, lists, pictures and web links', () => {
    const html =
      '<h3>介绍</h3><ol><li>一</li></ol><p><img src="/static/images/project-1.jpg" alt="图"><a href="https://e.com/a">链接</a></p>'
    // Output must equal input character for character, including the relative picture address and
    // the order of attributes.
    expect(safeHtml(html)).toBe(html)
  })

  it('reads nothing from what is not a text', () => {
    expect(safeHtml(undefined)).toBe('')
    // An object is not searched for markup, even if one of its fields holds some.
    expect(safeHtml({ html: '<p>x</p>' })).toBe('')
  })

  it('names a tapped web link only', () => {
    const box = document.createElement('div')
    box.innerHTML = '<a href="https://e.com/a"><span>x</span></a><a href="/pages/x">y</a>'
    // A tap can land on an element inside the link, so the search climbs to the enclosing one.
    expect(linkOf(box.querySelector('span'))).toBe('https://e.com/a')
    // An address within the app, such as '/pages/x', is not reported as a web link.
    expect(linkOf(box.querySelectorAll('a')[1]!)).toBeUndefined()
    // The box contains links but lies in none, and the search does not go downwards.
    expect(linkOf(box)).toBeUndefined()
  })
})

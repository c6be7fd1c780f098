// @vitest-environment jsdom
// DOMPurify is only trustworthy on a real DOM: happy-dom gives it wrong, unsafe results.
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support/mountPage'
import { network, raw, reply, type Script } from '../support/backend'
import { webTarget } from '@/utils/webAddress'

/**
 * Passed to webTarget as the origin for keyword pages. The page tests below expect their requests
 * under the same origin, so the mounted app has to resolve to this value too.
 */
const BASE = 'http://app.local'

describe('web page address', () => {
  it.each([
    [
      'a keyword, the other parameters after "?" each ending in "&"',
      [
        ['url', 'web_protocol_url'],
        ['type', 'tipProtocolJS'],
      ],
      { kind: 'page', address: `${BASE}/api/index/webProtocol?type=tipProtocolJS&`, external: false },
    ],
    ['a keyword alone', [['url', 'web_show_url']], { kind: 'page', address: `${BASE}/api/index/show?`, external: false }],
    [
      'the keyword opened outside the app',
      [
        ['url', 'web_open_mch'],
        ['a', '1'],
        ['b', '2'],
      ],
      { kind: 'page', address: `${BASE}/api/index/openMch?a=1&b=2&`, external: true },
    ],
    [
      'an address, decoded, its other parameters dropped',
      [
        ['url', 'https%3A%2F%2Fexample.com%2Fa%3Fq%3D%E4%BD%A0'],
        ['type', 'x'],
      ],
      { kind: 'page', address: 'https://example.com/a?q=你', external: false },
    ],
    ['no url', [['type', 'x']], { kind: 'none' }],
    ['an unknown keyword', [['url', 'constructor']], { kind: 'none' }],
    ['another scheme', [['url', 'httpx://evil']], { kind: 'none' }],
  ] as const)('%s', (_case, query, target) => {
    // The cast is needed because "as const" makes the rows readonly tuples, while the pairs are
    // passed as mutable ones.
    expect(webTarget(query as unknown as [string, string][], BASE)).toEqual(target)
  })
})

/**
 * Each way of running script writes its own number to window.bad, so a leftover value names the
 * one that ran: 1 the script tag, 2 the click handler, 3 the failed image, 4 the link. The "&amp;"
 * in the title checks that entities are decoded before it becomes the page title.
 */
const HOSTILE = `<!doctype html><html><head><title>隐私政策 &amp; 条款</title><script>window.bad = 1</script></head>
<body><h1>隐私政策</h1><p onclick="window.bad = 2">正文</p><img src="x" onerror="window.bad = 3">
<a href="javascript:window.bad = 4">坏链接</a><a href="https://example.com/more">了解更多</a><iframe src="https://evil.example"></iframe></body></html>`

/**
 * Only the webProtocol route gets an answer here, and a test can pass its own in place of the
 * hostile page.
 */
async function open(query: Record<string, string>, page: Script = raw(HOSTILE)) {
  return mountPage('pages/web/web', query, { backend: { '/api/index/webProtocol': page } })
}

describe('web page', () => {
  it('shows a backend page sanitised, titled by its <title>, its links opened outside', async () => {
    const app = await open({ url: 'web_protocol_url', type: 'tipProtocolJS' })
    expect(app.backend.calls('/api/index/webProtocol')[0]?.url).toBe(`${BASE}/api/index/webProtocol?type=tipProtocolJS&`)
    const article = app.page().find('article')
    expect(article.text()).toContain('正文')
    const html = article.html()
    for (const bad of ['<script', 'onclick', 'onerror', 'javascript:', '<iframe']) expect(html).not.toContain(bad)
    // The loop above sees only what is left in the article; this catches a script that ran before
    // it was removed.
    expect((globalThis as { bad?: number }).bad).toBeUndefined()
    expect(app.nav.top()?.title.value).toBe('隐私政策 & 条款')
    await article.find('a[href="https://example.com/more"]').trigger('click')
    expect(app.fake.log.openedUrls).toEqual(['https://example.com/more'])
  })

  it('shows another web address in a sandboxed frame without referrer', async () => {
    const app = await open({ url: 'https%3A%2F%2Fexample.com%2Fpage' })
    const frame = app.page().find('iframe')
    expect(frame.attributes()).toMatchObject({ src: 'https://example.com/page', referrerpolicy: 'no-referrer' })
    // Without allow-same-origin the framed page gets an opaque origin, so it can't reach the
    // cookies or storage of any real one.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it('hands the merchant page to the system browser and shows nothing of it', async () => {
    const app = await open({ url: 'web_open_mch' })
    expect(app.fake.log.openedUrls).toEqual([`${BASE}/api/index/openMch?`])
    expect(app.page().find('article').exists()).toBe(false)
    expect(app.page().find('.web').text()).toBe('')
  })

  // One case for each way to end up without a target: no url, an unknown keyword, and a scheme
  // that merely starts like http once decoded.
  it.each<Record<string, string>>([{}, { url: 'nothing' }, { url: 'httpx%3A%2F%2Fa' }])('says "页面不存在" for %j', async (query) => {
    const app = await open(query)
    expect(app.page().text()).toContain('页面不存在')
    expect([app.backend.calls('/api/index/webProtocol'), app.fake.log.openedUrls]).toEqual([[], []])
  })

  // The envelope arrives with status 200, so the status alone can't tell it from a page; it has to
  // count as a failure as well.
  it.each<[string, Script]>([
    ['cannot be fetched', network()],
    ['answers with a server error', raw('<h1>Bad Gateway</h1>', 502)],
    ['answers with an envelope instead of a page', reply(200, { code: 0, msg: '系统繁忙', data: null })],
  ])('offers "重新加载" when the page %s, and shows it once it can', async (_case, answer) => {
    const app = await open({ url: 'web_protocol_url', type: 'userProtocolJS' }, answer)
    expect(app.page().find('article').exists()).toBe(false)
    expect(app.page().find('[data-status="failed"]').text()).toContain('重新加载')
    // The route must be replaced before the click, since the retry sends a new request and would
    // otherwise get the same failure.
    app.backend.on('/api/index/webProtocol', raw('<title>用户协议</title><p>条款</p>'))
    await app.page().find('[data-status="failed"] button').trigger('click')
    await app.flush()
    // An exact match: the text of the title element must not leak into the article.
    expect(app.page().find('article').text()).toBe('条款')
  })
})

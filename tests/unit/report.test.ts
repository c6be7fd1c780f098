/*
 * Opens the report page with different queries and checks the reasons it asks for, the complaint
 * it sends and what happens afterwards. `open` scripts both backend paths, with success as the
 * default answer, and returns the mounted page for `submit` and the assertions. Time is faked
 * throughout, because going back depends on a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { network, ok, refuse, type Answer } from '../support/backend'

const REASONS = ['色情低俗', '垃圾广告', '其他']

async function open(
  query: Record<string, string | number>,
  reasons: Answer = ok({ report_list: REASONS }),
  complain: Answer = ok(undefined, '举报成功'),
) {
  // Installed before mounting, so that timers the page starts are under the test's control.
  vi.useFakeTimers()
  return mountPage('pages/previewDynamic/report', query, {
    backend: { '/api/index/defInfo': reasons, '/master/platform/complain': complain },
    store: { vuex_token: 't' },
  })
}

type App = Awaited<ReturnType<typeof open>>
const submit = async (app: App) => {
  await app.page().find('.report__submit').trigger('click')
  await app.flush()
}

describe('report', () => {
  // Without a query the origin falls back to 'image' and the id to 0. `comment_id` is sent just in
  // the case whose query has one. The first reason is preselected, so sending needs no tap.
  it.each([
    ['no query', {}, { type: 'report', origin: 'image' }, { dynamic_id: 0, content: '色情低俗' }],
    ['a video', { origin: 'video', dynamic_id: 12 }, { type: 'report', origin: 'video' }, { dynamic_id: 12, content: '色情低俗' }],
    [
      'an evaluation',
      { origin: 'evaluate', comment_id: 8 },
      { type: 'report', origin: 'evaluate' },
      { dynamic_id: 0, comment_id: 8, content: '色情低俗' },
    ],
  ])('with %s asks for its reasons and sends the first one untouched', async (_case, query, asked, sent) => {
    const app = await open(query)
    expect(app.backend.calls('/api/index/defInfo').map((r) => r.data)).toEqual([asked])
    expect(
      app
        .page()
        .findAll('[role=radio]')
        .map((r) => [r.text(), r.attributes('aria-checked')]),
    ).toEqual([
      ['色情低俗', 'true'],
      ['垃圾广告', 'false'],
      ['其他', 'false'],
    ])
    await submit(app)
    expect(app.backend.calls('/master/platform/complain').map((r) => r.data)).toEqual([sent])
  })

  it('sends the tapped reason, then goes back a second after the toast', async () => {
    const app = await open({ dynamic_id: 3 })
    // Opens the page a second time on top of the first, since going back needs a page underneath.
    // The id now comes from an address, yet the body below must hold the number 3, not the text
    // '3'.
    await app.nav.navigateTo('/pages/previewDynamic/report?dynamic_id=3')
    // `vi.waitFor` advances the fake clock while it polls, so it does not hang here.
    await vi.waitFor(() => expect(app.nav.stack.length).toBe(2))
    await app.flush()
    await app.page().findAll('[role=radio]')[2]!.trigger('click')
    await submit(app)
    expect(app.backend.calls('/master/platform/complain').at(-1)!.data).toEqual({ dynamic_id: 3, content: '其他' })
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['举报成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.nav.stack.length).toBe(1)
  })

  it('a refusal keeps the screen and the choice; a failed load offers to load again', async () => {
    const app = await open({ dynamic_id: 3 }, network(), refuse('作品不存在'))
    expect(app.page().text()).toContain('重新加载')
    // Replaces the failing answer before the reload button is tapped; otherwise the second load
    // would fail as well.
    app.backend.on('/api/index/defInfo', ok({ report_list: REASONS }))
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    await app.page().findAll('[role=radio]')[1]!.trigger('click')
    await submit(app)
    // Lets the same second pass as after a success, so a wrongly scheduled return would have had
    // time to run.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('pages/previewDynamic/report')
    expect(app.page().findAll('[role=radio]')[1]!.attributes('aria-checked')).toBe('true')
    expect(app.page().find('.report__submit').attributes('disabled')).toBeUndefined()
  })
})

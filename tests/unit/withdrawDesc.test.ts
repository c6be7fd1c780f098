// @vitest-environment jsdom
// The rule text is markup from the backend: only its harmless part is drawn. DOMPurify needs a
// real DOM for this (happy-dom gives it wrong results), hence jsdom here.
import { expect, it } from 'vitest'
import { ok } from '../support/backend'
import { mountPage } from '../support/mountPage'

it('draws the rule text without scripts, handlers or script addresses', async () => {
  const desc = '<p>提现不收取手续费</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">规则</a>'
  const app = await mountPage('pages/user/withdraw', {}, { backend: { '/master/withdraw/info': ok({ money: '10.00', desc }) } })
  const shown = app.page().find('[data-test=desc]').element
  expect(shown.textContent).toContain('提现不收取手续费')
  expect(shown.querySelector('script')).toBeNull()
  expect(shown.querySelector('[onerror]')).toBeNull()
  expect(shown.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/)
})

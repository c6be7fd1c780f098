/*
 * Checks loading of parts on first use: a failed load must reach the caller as an ordinary failure
 * and must not spoil the next attempt. The first group exercises the lazy wrapper alone with
 * counted loaders. The second puts wrapped loaders that fail once under the web shell's dialogs,
 * picture viewer and cashier, and uses each twice on the same instance, since the remembered state
 * of the wrapper is what is being tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazy, OFFLINE_LOAD } from '@/shell/lazy'
import { webPickers } from '@/shell/web/pickers'
import { webPayment } from '@/shell/web/payment'
import type { LazyParts } from '@/shell/web/lazy-parts'
import { LOAD_FAILED, webUi } from '@/shell/web/ui'
import { flush } from '../support/mountPage'

/** A loader that fails its first `failures` calls, then answers `value`. */
function flaky<T>(value: T, failures = 1) {
  // The counter is raised before the comparison. With one failure, call 1 gives 1 <= 1 and
  // rejects, while call 2 gives 2 <= 1 and resolves; with zero failures the first call already
  // succeeds.
  let calls = 0
  const load = vi.fn(() =>
    ++calls <= failures ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(value),
  )
  return load
}

describe('lazy load', () => {
  it('a load that failed is tried again on the next use; one that worked is kept', async () => {
    const load = flaky('module')
    const get = lazy(load)
    await expect(get()).rejects.toThrow('Failed to fetch')
    await expect(get()).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    // Three uses make two loads: the first failed and was forgotten, the second succeeded and was
    // kept, and the third was answered from it.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('uses at the same time share one attempt, also when it fails', async () => {
    const load = flaky('module')
    const get = lazy(load)
    // Both uses start before the first load has settled. If each had its own attempt, the second
    // would have resolved, because the loader fails only once.
    const both = await Promise.allSettled([get(), get()])
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('while offline nothing is fetched; the first use back online is', async () => {
    // The wrapper gets a function and not a value, so it sees the change of this variable at the
    // next use.
    let online = false
    const load = flaky('module', 0)
    const get = lazy(load, () => online)
    // Compares by identity: callers can recognise the offline case by this very value, and the
    // loader is not touched.
    await expect(get()).rejects.toBe(OFFLINE_LOAD)
    expect(load).not.toHaveBeenCalled()
    online = true
    await expect(get()).resolves.toBe('module')
  })

  // The exception is thrown before any promise exists. The wrapper has to turn it into a
  // rejection, or it would escape from the call itself, and it must still allow the next attempt.
  it('a loader that throws at once fails like one that rejects', async () => {
    let first = true
    const get = lazy(() => {
      if (first) {
        first = false
        throw new Error('no')
      }
      return Promise.resolve(1)
    })
    await expect(get()).rejects.toThrow('no')
    await expect(get()).resolves.toBe(1)
  })
})

// The cashier settles with the backend before it answers "paid".
const CASHIER_ORDER = { pay_no: 'P1', amount: '9.90', method: 'wxpay', ticket: 't', settle_url: 'http://app.local/pay/local/settle' }
// Stands in for the settlement request of the cashier; code 1 is the answer that lets the payment
// end as paid.
vi.stubGlobal('fetch', async () => ({ json: async () => ({ code: 1, msg: '支付成功' }) }))

describe('shell parts loaded on first use', () => {
  /** The shell's parts where each first load fails, as when the first tap came offline. */
  function failingOnce() {
    const opened: string[] = []
    // Holds just the three parts these tests reach, hence the cast. Each one records its name when
    // it really opens, so a failed load leaves the record empty.
    const parts = {
      dialog: lazy(
        flaky({
          showDialog: async (o: { beforeClose?: (action: string) => unknown }) => {
            // Acts as a user who confirms: it records the opening and then awaits the caller's
            // beforeClose, so work done there finishes before the dialog resolves.
            opened.push('dialog')
            await o.beforeClose?.('confirm')
          },
        }),
      ),
      sheet: lazy(flaky({ openActionSheet: async () => (opened.push('sheet'), 1) })),
      preview: lazy(flaky({ openViewer: () => void opened.push('preview') })),
    } as unknown as LazyParts
    const ui = webUi(parts)
    const toasts: string[] = []
    ui.toast = (text) => void toasts.push(text)
    return { parts, ui, opened, toasts }
  }
  type Parts = ReturnType<typeof failingOnce>

  // After the use come the answer to a failed load, the answer on the next use, the part that
  // opens and the expected toasts. The cashier expects no toast because its failure travels in the
  // rejected payment's message.
  it.each([
    ['the modal', (s: Parts) => s.ui.modal({ content: '立即接单?' }), false, true, 'dialog', [LOAD_FAILED]],
    ['the action sheet', (s: Parts) => s.ui.actionSheet(['拍照', '相册']), -1, 1, 'sheet', [LOAD_FAILED]],
    [
      'the picture viewer',
      (s: Parts) => flush().then(() => webPickers(s.parts, s.ui).previewImage(['/a.png'])),
      undefined,
      undefined,
      'preview',
      [LOAD_FAILED],
    ],
    [
      'the local cashier',
      (s: Parts) =>
        webPayment(s.parts, () => 'http://app.local')
          .pay({ provider: 'local', orderInfo: CASHIER_ORDER })
          .then(
            () => 'paid',
            (e: { errMsg: string }) => e.errMsg,
          ),
      'requestPayment:fail 网络异常，请稍后重试',
      'paid',
      'dialog',
      [],
    ],
  ])('%s answers a failed load as a failure and opens on the next use', async (_n, use, failed, answered, part, toasts) => {
    // One instance serves both uses. A new one would fail again, as its loaders would start
    // counting from zero.
    const s = failingOnce()
    expect(await use(s)).toEqual(failed)
    await flush()
    expect(s.opened).toEqual([])
    expect(s.toasts).toEqual(toasts)
    expect(await use(s)).toEqual(answered)
    await flush()
    expect(s.opened).toEqual([part])
    // The toasts are the same as before, so the successful second use added no message.
    expect(s.toasts).toEqual(toasts)
  })
})

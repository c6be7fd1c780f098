import { describe, expect, it } from 'vitest'
import { webHistory } from '@/shell/web/history'

const settle = () => new Promise((r) => setTimeout(r, 30))

describe('web history mirror', () => {
  it("waits for its own back before replacing, and reports only the user's back", async () => {
    const pops: string[] = []
    const h = webHistory(window)
    h.onPop(() => pops.push(window.location.hash))
    h.replace('/pages/index/login')
    h.push('/pages/index/index')
    h.push('/pages/order/order')
    h.push('/pages/order/order-detail?id=3')
    // relaunch: back to the first entry, then replace it
    h.back(3)
    h.replace('/pages/index/index')
    h.push('/pages/user/setting')
    await settle()
    expect(window.location.hash).toBe('#/pages/user/setting')
    expect(pops).toEqual([])

    window.history.back()
    await settle()
    expect(pops).toEqual(['#/pages/index/index'])
  })
})

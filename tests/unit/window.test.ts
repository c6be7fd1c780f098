/*
 * Tests the scroll position of a chat list that draws only part of its rows. The test DOM has no
 * layout, so openChat supplies the area's heights and a fake ResizeObserver reports row heights on
 * demand. The tests change the items, the follow flag, the scroll position or the row height, let
 * the component settle, and then compare scrollTop and the drawn rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ChatScroller from '@/pages/message/components/chatScroller.vue'
import { installShell } from '@/shell'
import { fakeShell } from '../support/fakeShell'

// The unit DOM lays nothing out: the area's height and content height are given here, and rows
// are measured by a stand-in ResizeObserver that reports the height the test says they have.
const AREA = 800
const ESTIMATE = 80

class FakeObserver {
  /**
   * The component creates its observer itself; this is how a test gets hold of the newest one.
   */
  static last: FakeObserver | undefined
  readonly targets = new Set<Element>()
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  report(sizes: Array<[Element, number]>) {
    const entries = sizes.map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 0 }] }))
    this.cb(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

/**
 * Both ends are included: range(101, 200) has 100 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const settle = async () => {
  // Several ticks, because one update can cause another: new sizes change the padding, and that
  // moves the scroll position.
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

let view: VueWrapper | undefined
beforeEach(() => {
  installShell(fakeShell().shell)
  // Has to be in place before openChat mounts the component, which would otherwise not get the
  // fake.
  vi.stubGlobal('ResizeObserver', FakeObserver)
})
afterEach(() => {
  // Unmounted while the fake observer is still installed, and so that the next test finds no old
  // area in the body.
  view?.unmount()
  view = undefined
  vi.unstubAllGlobals()
})

/** A chat area following its newest row, given `first..last` once mounted, as the history arrives. */
async function openChat(first: number, last: number) {
  // the height every drawn row really has
  let rowHeight = ESTIMATE
  view = mount(ChatScroller<number>, {
    props: { items: [] as number[], keyOf: (n: number) => 'm' + n, follow: true, estimate: ESTIMATE },
    slots: { row: ({ item }: { item: number }) => h('p', String(item)) },
    attachTo: document.body,
  })
  const area = view.find('.chat-scroller').element as HTMLElement
  const rows = view.find('.chat-scroller__rows').element as HTMLElement
  const drawn = () => [...rows.children] as HTMLElement[]
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: AREA })
  // The padding above and below stands for the rows not drawn, so the total is right however few
  // are drawn: 100 rows of 80 make 8000.
  Object.defineProperty(area, 'scrollHeight', {
    configurable: true,
    get: () => parseFloat(rows.style.paddingTop) + parseFloat(rows.style.paddingBottom) + drawn().length * rowHeight,
  })
  const w = view
  await w.setProps({ items: range(first, last) })
  await settle()
  return {
    area,
    drawn: () => drawn().map((r) => Number(r.textContent)),
    async scrollTo(top: number) {
      area.scrollTop = top
      // The event is sent by hand so that the component learns of the new position.
      area.dispatchEvent(new Event('scroll'))
      await settle()
    },
    async set(props: { items?: number[]; follow?: boolean }) {
      await w.setProps(props)
      await settle()
    },
    /** The drawn rows are laid out at `height` each. */
    async measure(height: number) {
      // Set before the report, so that scrollHeight already counts the new height when the
      // component reacts.
      rowHeight = height
      FakeObserver.last!.report(drawn().map((r) => [r, height]))
      await settle()
    },
  }
}

describe('the chat area', () => {
  it('follows the newest row: new rows, and rows measured taller than estimated, keep it ending at the last', async () => {
    const chat = await openChat(101, 200)
    // The whole content height of 8000. A browser would limit this to 7200, the content less the
    // area, but here the value is kept as it was set.
    expect(chat.area.scrollTop).toBe(100 * ESTIMATE)
    expect(chat.drawn().at(-1)).toBe(200)
    await chat.set({ items: range(101, 205) })
    expect(chat.area.scrollTop).toBe(105 * ESTIMATE)
    expect(chat.drawn().at(-1)).toBe(205)
    await chat.measure(100)
    // Only drawn rows were reported at 100, yet all 105 count with it, so rows not yet measured
    // have to take their height from the measured ones.
    expect(chat.area.scrollTop).toBe(105 * 100)
  })

  it.each([
    ['older rows arrive above it', (chat: Awaited<ReturnType<typeof openChat>>) => chat.set({ items: range(81, 200) }), 20, ESTIMATE],
    ['the rows are measured taller than estimated', (chat: Awaited<ReturnType<typeof openChat>>) => chat.measure(100), 0, 100],
  ])('keeps the row the reader looks at where it is on screen when %s', async (_case, change, added, height) => {
    const chat = await openChat(101, 200)
    // Following has to be off, or each change would send the area back to the last row.
    await chat.set({ follow: false })
    // scrolled up to row 151, 30 px into it
    await chat.scrollTo(50 * ESTIMATE + 30)
    await change(chat)
    // The 30 px into the row stay while the rows above it change. Twenty older rows give 70 * 80 +
    // 30 = 5630; taller rows give 50 * 100 + 30 = 5030.
    expect(chat.area.scrollTop).toBe((50 + added) * height + 30)
    expect(chat.drawn()).toContain(151)
  })
})

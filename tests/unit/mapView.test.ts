/*
 * Mounts the map component in the live document and checks what it draws there through Leaflet:
 * tiles, marker, title, note card and emitted moves. No tile server is needed, because the outcome
 * of a tile is played by dispatching load or error events on the image elements. Maps made through
 * open are collected in a shared list that is unmounted after each test, so one test's map cannot
 * linger into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from '@/components/map-view/map-view.vue'
import { installShell } from '@/shell'
import { fakeShell } from '../support/fakeShell'

const SHOP = { lng: 114.229863, lat: 22.684871 }
let views: VueWrapper[] = []
// the map starts once the frame with its box has been drawn
const open = async (props: Record<string, unknown>, slots?: Record<string, string>) => {
  // The empty tileUrl stands before the spread, so a map has no tile source unless a test passes
  // one.
  const view = mount(MapView, { props: { tileUrl: '', ...props }, slots, attachTo: document.body })
  views.push(view)
  await flushPromises()
  return view
}
beforeEach(() => installShell(fakeShell().shell))
afterEach(() => {
  for (const v of views) v.unmount()
  views = []
})

describe('map view', () => {
  it.each([
    ['a tile source', 'http://tiles.local/{z}/{x}/{y}.png', true],
    ['no tile source', '', false],
  ])('with %s draws its marker and loads remote tiles: %s', async (_case, tileUrl, remote) => {
    const map = await open({ center: SHOP, zoom: 17, tileUrl })
    const tiles = map.findAll('img.leaflet-tile').map((t) => t.attributes('src'))
    // every() is also true for an empty list, so the length check below is what separates the two
    // cases. The 17 in the path is the zoom filled into the URL template.
    expect(tiles.every((src) => src!.startsWith('http://tiles.local/17/'))).toBe(true)
    expect(tiles.length > 0).toBe(remote)
    expect(map.find('.leaflet-marker-icon').exists()).toBe(true)
  })

  // A longitude of 200 and a latitude of 95 lie beyond 180 and 90. Bad centres must still give a
  // map, just without a marker.
  it.each([
    ['no centre', null],
    ['a centre out of range', { lng: 200, lat: 95 }],
    ['a centre of text', { lng: 'abc', lat: 'def' }],
  ])('with %s shows the country without a marker', async (_case, center) => {
    const map = await open({ center, title: '门店' })
    expect(map.find('.leaflet-container').exists()).toBe(true)
    expect(map.find('.leaflet-marker-icon').exists()).toBe(false)
  })

  // Returns null when there is no card, which keeps a missing card distinct from one with empty
  // text.
  const note = (map: VueWrapper) => {
    const card = map.find('[data-test=map-note]')
    return card.exists() ? card.text() : null
  }
  // Sends the event to the first count tiles; the default of Infinity reaches the whole list.
  const tileEvent = (map: VueWrapper, type: 'error' | 'load', count = Infinity) =>
    map
      .findAll('img.leaflet-tile')
      .slice(0, count)
      .forEach((t) => t.element.dispatchEvent(new Event(type)))

  it('without a tile source says so quietly beside the address, with the place’s actions', async () => {
    const map = await open({ center: SHOP, address: '龙岗万达广场' }, { actions: '<button type="button">导航</button>' })
    // The card's text is read in one run: address, notice, then the slot's button, with no
    // separators.
    expect(note(map)).toBe('龙岗万达广场未配置地图底图，仅标出位置导航')
    expect(map.find('.leaflet-marker-icon').exists()).toBe(true)
  })

  it('a source whose tiles fail says "地图加载失败", keeps the address and the actions, and clears once tiles come', async () => {
    const map = await open(
      { center: SHOP, tileUrl: 'http://tiles.local/{z}/{x}/{y}.png', address: '龙岗万达广场' },
      { actions: '<button type="button">导航</button>' },
    )
    expect(note(map)).toBeNull()
    // Every tile fails here, yet one loaded tile below is enough to clear the message.
    tileEvent(map, 'error')
    await map.vm.$nextTick()
    expect(note(map)).toBe('龙岗万达广场地图加载失败导航')
    tileEvent(map, 'load', 1)
    await map.vm.$nextTick()
    expect(note(map)).toBeNull()
  })

  it('one missing tile among loaded ones is no failure', async () => {
    const map = await open({ center: SHOP, tileUrl: 'http://tiles.local/{z}/{x}/{y}.png' })
    // One tile loads first, then every tile reports an error, including that one. A source that
    // has delivered once must not be called failed.
    tileEvent(map, 'load', 1)
    tileEvent(map, 'error')
    await map.vm.$nextTick()
    expect(note(map)).toBeNull()
  })

  it('writes a hostile title as text', async () => {
    const map = await open({ center: SHOP, title: '<img src=x onerror="alert(1)">店' })
    const label = map.find('.map-view__title')
    expect(label.text()).toBe('<img src=x onerror="alert(1)">店')
    // The markup must appear as characters. An img element inside the title would mean it had been
    // parsed as HTML.
    expect(map.find('.map-view__title img').exists()).toBe(false)
  })

  it('drags only when interactive, and follows a new centre', async () => {
    const fixed = await open({ center: SHOP })
    const moving = await open({ center: SHOP, interactive: true })
    expect(fixed.find('.leaflet-container').classes()).not.toContain('leaflet-grab')
    expect(moving.find('.leaflet-container').classes()).toContain('leaflet-grab')
    await moving.setProps({ center: { lng: 120.1446, lat: 30.259 } })
    // The last move event is the one that counts. Four decimals are compared because a map centre
    // can shift slightly through pixel rounding.
    expect(moving.emitted('move')?.at(-1)?.[0]).toMatchObject({ lng: expect.closeTo(120.1446, 4), lat: expect.closeTo(30.259, 4) })
  })

  it('once unmounted is taken apart and leaves nothing of its own on window, however many came and went', async () => {
    // Keeps the map elements themselves, since they have to be inspected after their components
    // are gone.
    const gone: Element[] = []
    for (let i = 0; i < 3; i++) {
      const map = mount(MapView, { props: { center: SHOP, tileUrl: '' }, attachTo: document.body })
      // the first one goes before its map has started: it never starts
      if (i > 0) await flushPromises()
      gone.push(map.find('[data-test=map]').element)
      map.unmount()
    }
    // taken apart after the next frame
    await new Promise((r) => setTimeout(r, 50))
    // Leaflet marks a container with _leaflet_id and takes the mark off when the map is removed,
    // so its absence shows the map was taken apart or never started.
    expect(gone.map((el) => '_leaflet_id' in el)).toEqual([false, false, false])
    // Leaflet records the listeners it adds to an object under this key. It may be missing
    // altogether or empty, but no entry may remain.
    const events = (window as unknown as { _leaflet_events?: Record<string, unknown> })._leaflet_events
    expect(Object.keys(events ?? {})).toEqual([])
  })
})

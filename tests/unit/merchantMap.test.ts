/*
 * Opens the merchant map page with a coordinate pair and an address in its query and checks how
 * that text becomes a marker, a title and a navigation target. The pair is written longitude
 * first. An unusable pair still shows the map, but with no marker and nothing to navigate to.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support/mountPage'

async function open(query: Record<string, string>) {
  const app = await mountPage('pages/web/map', query)
  await app.flush()
  return app
}

describe('merchant map', () => {
  // A valid point is exactly two numeric pieces within range. The last case matters because
  // Number('') is 0, so '114.2,' could otherwise pass as latitude 0.
  it.each([
    ['a longitude and a latitude', '114.229863,22.684871', true],
    ['no comma', '114.229863', false],
    ['two commas', '114.2,22.6,1', false],
    ['text', 'abc,def', false],
    ['numbers out of range', '200,95', false],
    ['an empty piece', '114.2,', false],
  ])('with %s: a marker only for a valid point', async (_case, lng_lat, marked) => {
    const app = await open({ lng_lat, address: '悦享门店' })
    expect(app.page().find('.leaflet-container').exists()).toBe(true)
    expect(app.page().find('.leaflet-marker-icon').exists()).toBe(marked)
    // The title follows the marker: the address is given in every case, but is not drawn when
    // there is no point to attach it to.
    expect(app.page().find('.map-view__title').exists()).toBe(marked)
    if (marked) expect(app.page().find('.map-view__title').text()).toBe('悦享门店')
  })

  it('names the place in the map’s card and navigates to it; without a place there is nothing to navigate to', async () => {
    const app = await open({ lng_lat: '114.229863,22.684871', address: '悦享门店' })
    expect(app.page().find('[data-test=map-note]').text()).toContain('悦享门店')
    await app.page().find('[data-test=map-navigate]').trigger('click')
    // The coordinates reach the shell as numbers, and the one address from the query serves as
    // both name and address.
    expect(app.fake.log.openedPlaces).toEqual([{ longitude: 114.229863, latitude: 22.684871, name: '悦享门店', address: '悦享门店' }])
    const none = await open({ lng_lat: 'abc' })
    expect(none.page().find('[data-test=map-navigate]').exists()).toBe(false)
  })

  it('writes a hostile address as text', async () => {
    const app = await open({ lng_lat: '114.2,22.6', address: '<img/src=x/onerror=alert(1)>店' })
    expect(app.page().find('.map-view__title').text()).toBe('<img/src=x/onerror=alert(1)>店')
    // The address comes from the query, so it has to be written as text and must not create an
    // element.
    expect(app.page().find('.map-view__title img').exists()).toBe(false)
  })

  it('goes back with "返回" under the title "商家地图"', async () => {
    const app = await open({ lng_lat: '114.2,22.6' })
    expect(app.page().find('h1').text()).toBe('商家地图')
    expect(app.page().find('.leaflet-container').classes()).toContain('leaflet-grab')
    // Picks the button by its exact label. find gives undefined when none matches, which is what
    // the assertion below rules out.
    const back = app
      .page()
      .findAll('button')
      .find((b) => b.text() === '返回')
    expect(back).toBeDefined()
  })
})

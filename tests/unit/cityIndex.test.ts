/*
 * Checks the city data grouped by letter, then the city screen that searches and shows it. The
 * data tests compare CITY_GROUPS with vant's area list and need no page. The screen tests go
 * through open(), which mounts the page and lets it settle, then type in the search field or press
 * the relocation button and read the page and the toasts. The position and its address are
 * scripted, and a failed lookup must leave the city shown before it.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { CITY_GROUPS } from '@/utils/cities'
import { mountPage } from '../support/mountPage'
import { ok } from '../support/backend'

/**
 * city is unknown because the service sends a string for an ordinary city but an empty array for a
 * municipality, where the name stands in province.
 */
const REGEO = (city: unknown, province = '湖南省') => ({
  status: '1',
  infocode: '10000',
  regeocode: { addressComponent: { city, province } },
})

async function open(setup?: Parameters<typeof mountPage>[2]) {
  const app = await mountPage('pages/index/indexList', {}, setup)
  await app.flush()
  return app
}

/**
 * A city that is missing from the groups gives undefined, which fails the letter comparison like a
 * wrong letter does.
 */
const letterOf = (name: string) => CITY_GROUPS.find((g) => g.cities.some((c) => c.name === name))?.letter

describe('city data', () => {
  // Several of these names begin with a character of more than one reading: 长 is also zhang, 重
  // also zhong and 厦 also sha, so taking the wrong reading would file the cities under Z or S.
  it.each([
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['北京市', 'B'],
  ])('files %s under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter)
  })

  it('holds every city of the area data once, without the entries that only group counties, letters in order', () => {
    const groupsOnly = ['省直辖县', '县', '自治区直辖县级行政区划']
    // The Set removes names that occur twice in the area list, while the names from CITY_GROUPS
    // are left as they are, so a city filed twice fails the comparison.
    const expected = [...new Set(Object.values(areaList.city_list))].filter((n) => !groupsOnly.includes(n)).sort()
    const names = CITY_GROUPS.flatMap((g) => g.cities.map((c) => c.name))
    expect([...names].sort()).toEqual(expected)
    const letters = CITY_GROUPS.map((g) => g.letter)
    // sort() works in place, so a copy is sorted; sorting letters itself would compare the list
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort())
    for (const g of CITY_GROUPS) expect(g.cities.every((c) => c.pinyin[0]!.toUpperCase() === g.letter)).toBe(true)
  })
})

describe('city index', () => {
  it('shows the index with a letter anchor per group and the current city', async () => {
    const app = await open()
    expect(
      app
        .page()
        .findAll('.van-index-anchor')
        .map((a) => a.text()),
    ).toEqual(CITY_GROUPS.map((g) => g.letter))
    expect(app.page().find('.city__place').text()).toBe('深圳市')
    expect(app.page().find('input').attributes('placeholder')).toBe('请输入城市名')
  })

  // A key can match in three ways: inside the name, as the start of the pinyin, or as initials,
  // where 'cqs' is chong qing shi.
  it.each([
    ['part of a name', '长沙', ['长沙市']],
    ['a pinyin start', 'xiam', ['厦门市']],
    ['initials', 'cqs', ['重庆市']],
    ['nothing that matches', '火星', []],
  ])('hides the index while searching %s and lists what matches; clearing brings the index back', async (_case, key, cities) => {
    const app = await open()
    await app.page().find('input').setValue(key)
    await app.flush()
    expect(app.page().find('[data-test=index]').exists()).toBe(false)
    const found = app
      .page()
      .findAll('[data-test=found] li')
      .map((li) => li.text())
    expect(found).toEqual(cities)
    if (!cities.length) expect(app.page().find('[data-test=found]').text()).toBe('暂无匹配城市')
    await app.page().find('[aria-label=清除]').trigger('click')
    await app.flush()
    expect((app.page().find('input').element as HTMLInputElement).value).toBe('')
    expect(app.page().find('[data-test=index]').exists()).toBe(true)
    expect(app.page().find('[aria-label=清除]').exists()).toBe(false)
  })

  it.each([
    ['a city', REGEO('长沙市'), '长沙市', []],
    ['a municipality (no city, the province)', REGEO([], '重庆市'), '重庆市', []],
    ['no address', { status: '0', infocode: '10001' }, '深圳市', ['定位失败']],
  ])('"重新定位" resolves the position and shows %s', async (_case, regeo, city, toasts) => {
    const app = await open({ backend: { '/amap/v3/geocode/regeo': ok(regeo) } })
    // From here the path answers with the bare object, status and regeocode at the top, in place
    // of the form given when opening.
    app.backend.on('/amap/v3/geocode/regeo', regeo)
    const button = app
      .page()
      .findAll('button')
      .find((b) => b.text().includes('重新定位'))!
    await button.trigger('click')
    await app.flush()
    expect(app.page().find('.city__place').text()).toBe(city)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('says "定位失败" when there is no position', async () => {
    // With the position itself failing there is no place to look up, and the screen reports it
    // with the same toast as a failed address lookup.
    const app = await open({ setup: (fake) => (fake.script.position = { errMsg: 'getLocation:fail' }) })
    await app
      .page()
      .findAll('button')
      .find((b) => b.text().includes('重新定位'))!
      .trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['定位失败'])
    expect(app.page().find('.city__place').text()).toBe('深圳市')
  })
})

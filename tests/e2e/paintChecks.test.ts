/*
 * Feeds small style sheets to `undefinedProperties` and compares its report with the expected
 * entries. One phone serves every case, and each case replaces the whole page content, so no rule
 * carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from '../support/e2e'
import { undefinedProperties } from '../support/paint'

// The paint checks themselves, on a small page of their own: what they must report and what they must let be.
let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

describe('the undefined custom property check', () => {
  it.each([
    ['read and defined nowhere', '.x { background: var(--nowhere) }', ['--nowhere (.x)']],
    ['defined on the root with a value', ':root { --bar: #222 } .x { background: var(--bar) }', []],
    ['defined only on another element', '.y { --only-y: #222 } .x { background: var(--only-y) }', ['--only-y (.x)']],
    ['set to inherit on purpose, as a library leaves a size to its parent', ':root { --size: inherit } .x { font-size: var(--size) }', []],
    [
      'set to inherit in one place and to a value that does not reach it',
      ':root { --mix: inherit } .y { --mix: 2px } .x { font-size: var(--mix) }',
      ['--mix (.x)'],
    ],
    ['read with a fallback', '.x { background: var(--nowhere-else, #fff) }', []],
  ])('%s', async (_case, css, expected) => {
    // The two elements are siblings, so a property set on `.y` is not inherited by `.x`. With
    // `--only-y` set on `.y` and read on `.x`, the report is therefore `--only-y (.x)`: the
    // property, then the selector reading it.
    await phone.page.setContent(`<style>${css}</style><div class="x">x</div><div class="y">y</div>`)
    expect(await undefinedProperties(phone.page)).toEqual(expected)
  })
})

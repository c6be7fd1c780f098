/*
 * Checks that text in the form lng,lat becomes a pair of numbers, while a wrong part count,
 * non-numeric parts or a latitude of 95 gives null.
 */
import { describe, expect, it } from 'vitest'
import { parseLngLat } from '@/utils/lngLat'

describe('parseLngLat', () => {
  it.each([
    ['114.229863,22.684871', { lng: 114.229863, lat: 22.684871 }],
    [' 120.1 , 30.2 ', { lng: 120.1, lat: 30.2 }],
    ['-180,-90', { lng: -180, lat: -90 }],
    ['114.2', null],
    ['1,2,3', null],
    ['abc,def', null],
    ['200,95', null],
    ['114,95', null],
    [',', null],
    ['Infinity,1', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, want) => {
    expect(parseLngLat(text)).toEqual(want)
  })
})

// Writes src/utils/cities.ts: the prefecture-level cities of the area data, grouped by the initial
// of their pinyin. Run once when the area data changes: npx tsx scripts/cities.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

/** Entries of the city level that group counties rather than name a city. */
export const GROUP_ENTRIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'utils', 'cities.ts')

const cities = Object.values(areaList.city_list)
  .filter((name) => !GROUP_ENTRIES.has(name))
  .map((name) => {
    const syllables = pinyin(name, { toneType: 'none', type: 'array', v: true }) as string[]
    return {
      name,
      pinyin: syllables.join('').toLowerCase(),
      initials: syllables
        .map((s) => s[0] ?? '')
        .join('')
        .toLowerCase(),
    }
  })
  .sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : a.name.localeCompare(b.name)))

const groups = new Map<string, typeof cities>()
for (const c of cities) {
  const letter = c.pinyin[0]!.toUpperCase()
  groups.set(letter, [...(groups.get(letter) ?? []), c])
}
const letters = [...groups.keys()].sort()

const lines = [
  '// Written by scripts/cities.ts from the area data; do not edit by hand.',
  '',
  'export interface City {',
  '  name: string',
  '  /** Whole pinyin without tones, lower case ("changshashi"). */',
  '  pinyin: string',
  '  /** First letters of its syllables ("css"). */',
  '  initials: string',
  '}',
  '',
  'export interface CityGroup {',
  '  letter: string',
  '  cities: City[]',
  '}',
  '',
  'export const CITY_GROUPS: CityGroup[] = [',
  ...letters.flatMap((letter) => [
    `  {`,
    `    letter: '${letter}',`,
    `    cities: [`,
    ...groups.get(letter)!.map((c) => `      { name: '${c.name}', pinyin: '${c.pinyin}', initials: '${c.initials}' },`),
    `    ],`,
    `  },`,
  ]),
  ']',
  '',
]
writeFileSync(out, lines.join('\n'))
console.log(`wrote ${cities.length} cities in ${letters.length} groups to ${out}`)

// Writes src/api/shapes/<area>.ts for each src/api/<area>.ts: the reply shapes of the paths that file
// calls, registered with the client when the file is imported. A screen's chunk then carries only the
// shapes of the calls it makes, and the sign-in screen's entry only the account's.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { replyShapes } from '../contract/shapes'

const API_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'api')
export const SHAPES_DIR = path.join(API_DIR, 'shapes')

/** The paths an api file names: quoted ones, and every path under a prefix it completes at run time (`/master/order/${step}`). */
export function pathsNamed(source: string, known: string[]): string[] {
  const named = new Set<string>()
  for (const m of source.matchAll(/['"`](\/(?:master|api|pay)\/[A-Za-z0-9_/]*)(\$\{)?/g)) {
    const [, literal, open] = m
    if (open) for (const p of known) if (p.startsWith(literal!)) named.add(p)
    if (!open && known.includes(literal!)) named.add(literal!)
  }
  return [...named].sort()
}

/** Each api file's shapes module, by file name. */
export async function shapeSources(): Promise<Map<string, string>> {
  const all = replyShapes()
  const paths = Object.keys(all).filter((p) => !p.includes('#'))
  const out = new Map<string, string>()
  const files = fs.readdirSync(API_DIR).filter((f) => f.endsWith('.ts') && f !== 'client.ts' && !f.endsWith('.test.ts'))
  for (const file of files) {
    const named = pathsNamed(fs.readFileSync(path.join(API_DIR, file), 'utf8'), paths)
    if (!named.length) continue
    const own = Object.entries(all).filter(([key]) => named.includes(key.split('#')[0]!))
    // a record several paths answer (the user record of sign-in, registration and refresh) is written once
    const texts = own.map(([, shape]) => JSON.stringify(shape))
    const shared = [...new Set(texts.filter((t, i) => t !== 'null' && texts.indexOf(t) !== i))]
    const entries = own.map(([key], i) => {
      const at = shared.indexOf(texts[i]!)
      return `  ${JSON.stringify(key)}: ${at >= 0 ? `s${at}` : texts[i]},`
    })
    const target = path.join(SHAPES_DIR, file)
    const source = [
      `// Written by \`npm run shapes\` from contract/ and src/api/${file}: do not edit.`,
      '// The reply shapes of the paths that file calls.',
      ...(shared.length ? ["import type { Shape } from '@contract/shapes'"] : []),
      "import { useShapes } from '../client'",
      '',
      ...shared.map((t, i) => `const s${i}: Shape = ${t}`),
      '',
      'useShapes({',
      ...entries,
      '})',
      '',
    ].join('\n')
    out.set(file, await format(source, { ...(await resolveConfig(target)), filepath: target }))
  }
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const sources = await shapeSources()
  fs.rmSync(SHAPES_DIR, { recursive: true, force: true })
  fs.mkdirSync(SHAPES_DIR, { recursive: true })
  for (const [file, source] of sources) fs.writeFileSync(path.join(SHAPES_DIR, file), source)
  console.log(`wrote ${sources.size} files in ${SHAPES_DIR}`)
}

// Writes src/api/shapes.ts: the reply shape of every path, read by src/api/client.ts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { replyShapes } from '../contract/shapes'

export const SHAPES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'api', 'shapes.ts')

export async function shapesSource(): Promise<string> {
  const source = [
    '// Written by `npm run shapes` from contract/: do not edit. The reply shape of every path.',
    "import type { Shape } from '@contract/shapes'",
    '',
    `export const SHAPES = ${JSON.stringify(replyShapes(), null, 2)} as const satisfies Record<string, Shape | null>`,
    '',
  ].join('\n')
  return format(source, { ...(await resolveConfig(SHAPES_FILE)), filepath: SHAPES_FILE })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  fs.writeFileSync(SHAPES_FILE, await shapesSource())
  console.log(`wrote ${SHAPES_FILE}`)
}

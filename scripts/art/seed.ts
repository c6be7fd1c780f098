// Every picture the demo seed shows that is drawn in code rather than as an SVG file.
import type { Drawing } from './draw'
import { goodsDrawings } from './goods'
import { photoDrawings } from './photos'

export function seedDrawings(): Drawing[] {
  return [...goodsDrawings(), ...photoDrawings()]
}

import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../config'
import type { DB } from '../db'
import { generatedName, recordUpload, type FileType } from '../services/upload'

/** The seed's drawn pictures (npm run art draws them), stored as uploads like the app's own. */
export const SEED_PICTURES = path.join(repoRoot, 'server', 'assets', 'seed')

const JPG: FileType = { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }

/**
 * Stores a copy of one drawn picture (its path under SEED_PICTURES) as an upload and answers its
 * stored name. Without an owner it is the platform's own (goods, projects), kept when an account goes.
 */
export function storeSeedPictureName(db: DB, dataDir: string, picture: string, dir: string, masterId: number | null = null): string {
  const name = generatedName(JPG)
  const target = path.join(dataDir, 'files', name)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // a clone where the file system offers one: the seed stores a hundred pictures on every build
  fs.copyFileSync(path.join(SEED_PICTURES, picture), target, fs.constants.COPYFILE_FICLONE)
  recordUpload(db, { name, type: JPG, size: fs.statSync(target).size, duration: 0, dir, masterId })
  return name
}

/** The same, answering the address a record shows it at (records that keep addresses, not names). */
export function storeSeedPicture(db: DB, dataDir: string, picture: string, dir: string, masterId: number | null = null): string {
  return `/storage/f/${storeSeedPictureName(db, dataDir, picture, dir, masterId)}`
}

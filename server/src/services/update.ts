import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { CheckUpdateReply } from '../../../contract/update'
import type { Settings } from '../config'

/** -1, 0 or 1 comparing dotted versions numerically ("1.1.10" > "1.1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export interface UpdatePackage {
  version: string
  file: string
  sha256: string
}

/** The configured package, or null when none is configured or its file is missing. */
export function loadUpdatePackage(settings: Settings): UpdatePackage | null {
  if (!settings.updateVersion || !settings.updateFile) return null
  const file = path.join(settings.dataDir, settings.updateFile)
  if (!fs.existsSync(file)) return null
  const sha256 = settings.updateSha256 || crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')
  return { version: settings.updateVersion, file: settings.updateFile, sha256 }
}

/** The package for an app at `version` when it is newer, served under `downloads`; else nothing to do. */
export function updateOffer(update: UpdatePackage | null, version: string, downloads: string): CheckUpdateReply {
  if (!update || compareVersions(update.version, version) <= 0) return { update: 0, wgtUrl: '', sha256: '', version }
  return { update: 1, wgtUrl: `${downloads}${encodeURIComponent(update.file)}`, sha256: update.sha256, version: update.version }
}

// Written by `npm run shapes` from contract/ and src/api/update.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/api/index/checkUpdate': { update: 'n', wgtUrl: 's', sha256: 's', version: 's' },
})

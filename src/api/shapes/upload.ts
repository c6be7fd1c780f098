// Written by `npm run shapes` from contract/ and src/api/upload.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/api/upload/info': { url: 's', data: { token: 's' } },
})

// Written by `npm run shapes` from contract/ and src/api/profile.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/user/modPhone': null,
  '/master/user/modPwd': null,
  '/master/user/logout': null,
  '/api/user/destroy': null,
  '/master/platform/problem': { list: [{ title: 's', content: 's' }] },
})

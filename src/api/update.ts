// The app's own update: whether a newer package exists and where to fetch it.
import type { CheckUpdateRequest } from '@contract/update'
import { post } from './client'
import './shapes/update'

export const checkUpdate = (app: CheckUpdateRequest) => post('/api/index/checkUpdate', app)

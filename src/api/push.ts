// The device's event stream: not a call with a reply, but a stream the shell keeps open while signed in.
import type { PushSource } from '@/shell'
import { globalData } from '@/common/appGlobal'

export const PUSH_STREAM_PATH = '/api/push/stream'

/** Where this sign-in's pushes are read from. */
export const pushSource = (token: string): PushSource => ({ url: globalData.baseUrl + PUSH_STREAM_PATH, token })

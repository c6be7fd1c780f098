import { shell } from '@/shell'
import { NETWORK_TIMEOUT } from '@/config'
import { globalData } from './appGlobal'
import { currentToken, hasCode, type Envelope } from './http.interceptor'

/**
 * The direct backend call of the full-screen video screens: POST to the base
 * URL copied at launch, JSON body, only the "user-token" header; the caller
 * reads the envelope itself. Resolves the reply body, or undefined when no
 * usable reply arrives.
 */
export async function directPost<T = unknown>(path: string, data: Record<string, unknown>): Promise<Envelope<T> | undefined> {
  try {
    const reply = await shell.http.request({
      url: globalData.baseUrl + path,
      method: 'POST',
      data,
      headers: { 'content-type': 'application/json; charset=utf-8', 'user-token': currentToken() },
      timeout: NETWORK_TIMEOUT,
    })
    const body = reply.data
    return reply.statusCode === 200 && !reply.unparsed && hasCode(body) ? (body as Envelope<T>) : undefined
  } catch {
    return undefined
  }
}

import type { Envelope } from '@contract/envelope'
import { directPost } from '@/common/http.interceptor'
import { $showToastNoIcon } from '@/composables/useApp'

/**
 * A call of the full-screen video screens: a transport failure is dropped silently, a refusal shows
 * its message; only a success reaches the caller.
 */
export async function direct<T = unknown>(path: string, body: Record<string, unknown>): Promise<Envelope<T> | undefined> {
  const env = await directPost<T>(path, body)
  if (!env) return undefined
  if (env.code !== 1) {
    $showToastNoIcon(env.msg ?? '')
    return undefined
  }
  return env
}

import type { Component } from 'vue'
import { afterEach } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/composables/page'
import { resetUploads } from '@/components/choose-image/upload'
import { flush, mountPage, type MountOptions } from './mountPage'
import { ok } from './backend'

enableAutoUnmount(afterEach)

/** The storage endpoint the scripted backend names by default. */
export const UPLOAD_INFO = { url: 'http://files.local/upload', data: { token: 'cred-1' } }

/**
 * Mounts a shared component inside the top page of a started app (sign-in page), so it has
 * the store, the request layer, the fake shell and a page for the back key. The backend
 * answers GET /api/upload/info with UPLOAD_INFO unless the table says otherwise.
 */
export async function mountInPage<C extends Component>(component: C, props: Record<string, unknown> = {}, options: MountOptions = {}) {
  resetUploads()
  const table = options.backend && typeof (options.backend as { request?: unknown }).request === 'function' ? undefined : options.backend
  const app = await mountPage(
    'pages/index/login',
    {},
    {
      ...options,
      backend:
        options.backend && !table
          ? options.backend
          : { '/api/upload/info': ok(UPLOAD_INFO), '/api/index/checkUpdate': ok({ update: 0 }), ...table },
    },
  )
  const page = app.nav.top()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(component as Component, {
    props: props as never,
    attachTo: host,
    global: { plugins: [app.pinia], provide: { [PAGE_KEY as symbol]: page } },
  })
  await flush()
  return { app, fake: app.fake, wrapper, flush }
}

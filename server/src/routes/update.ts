/*
 * Answers the app's version check with the update package loaded when the routes are registered.
 * Requests reuse that loaded value, so a package added later needs a restart to be offered.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, typed } from '../http/route'
import { loadUpdatePackage, updateOffer } from '../services/update'

/** The update check: the package offered, if any (its file is served under /storage/update/). */
export default async function updateRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { settings } = app
  const update = loadUpdatePackage(settings)
  if (settings.updateVersion && !update) app.log.warn('UPDATE_VERSION is set but UPDATE_FILE is missing in DATA_DIR: no update offered')

  post(
    app,
    '/api/index/checkUpdate',
    (request) => {
      // The base ends in a slash, ready for a file name, and matches the download route's path.
      const offer = updateOffer(update, request.body.version, `${publicBase(request)}/storage/update/`)
      return ok(offer, offer.update ? '发现新版本' : '已是最新版本')
    },
    { public: true },
  )
}

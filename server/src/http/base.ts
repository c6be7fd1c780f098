import type { FastifyRequest } from 'fastify'

/** Where this server is reached: PUBLIC_URL, else the scheme and Host of the request. */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl
  return configured || `${request.protocol}://${request.host}`
}

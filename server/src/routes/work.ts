import type { FastifyInstance } from 'fastify';

/** The technician's work data: figures, work state, position, service time, badges. */
export default async function workRoutes(_app: FastifyInstance): Promise<void> {}

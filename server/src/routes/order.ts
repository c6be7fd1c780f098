import type { FastifyInstance } from 'fastify';

/** /master/order/*: the technician's customer orders and their stages. */
export default async function orderRoutes(_app: FastifyInstance): Promise<void> {}

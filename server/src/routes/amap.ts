import type { FastifyInstance } from 'fastify';

export default async function amapRoutes(_app: FastifyInstance): Promise<void> {}

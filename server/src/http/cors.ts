import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

/**
 * The origins of the phone apps' web views: Capacitor serves the app from https://localhost on Android
 * (http://localhost with its default scheme switched off) and from capacitor://localhost on iOS. The
 * browser build is served by this server itself and needs no CORS at all.
 */
export const appOrigins = ['https://localhost', 'capacitor://localhost', 'http://localhost'] as const

/**
 * Cross-origin calls are answered only for the phone apps and the origins the operator names in
 * CORS_ORIGINS; any other page gets no CORS headers, so its browser withholds our answers from it.
 */
export async function registerCors(app: FastifyInstance, config: Config): Promise<void> {
  const allowed = new Set<string>([...appOrigins, ...config.corsOrigins])
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token', 'accept-language'],
    maxAge: 600,
  })
}

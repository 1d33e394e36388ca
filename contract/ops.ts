import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Nullable, OneOf, Text } from './common'

// What an operator's load balancer and monitoring ask; the app calls none of these.

export const Health = Type.Object({ status: OneOf(['ok']) })

export const WorkerCheck = Type.Object({
  name: Text,
  ok: Bool,
  last_run_at: Nullable(Int),
  last_error: Nullable(Text),
})
export type WorkerCheck = Static<typeof WorkerCheck>

export const Readiness = Type.Object({
  status: OneOf(['ready', 'not_ready']),
  database: Bool,
  /** every migration of this build has run */
  migrations: Bool,
  workers: Type.Array(WorkerCheck),
})
export type Readiness = Static<typeof Readiness>

export const healthz = endpoint({
  method: 'GET',
  url: '/healthz',
  summary: 'The process answers (liveness)',
  access: 'public',
  data: Health,
})

/** 200 when ready; 503 with the same record when not. */
export const readyz = endpoint({
  method: 'GET',
  url: '/readyz',
  summary: 'The database answers, every migration has run and the workers run (readiness); 503 when not',
  access: 'public',
  data: Readiness,
})

/**
 * Prometheus text. Served on the metrics port (never public), or on the main
 * port only to a caller with the metrics token (`Authorization: Bearer ...`).
 */
export const metrics = endpoint({
  method: 'GET',
  url: '/metrics',
  summary: 'Prometheus metrics (metrics port, or the metrics token)',
  access: 'public',
  produces: 'text/plain',
})

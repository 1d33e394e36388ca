export { createMetrics } from './metrics'
export type { Metrics } from './metrics'
export { metricsRoute, opsRoutes as opsModule, readiness } from './routes'

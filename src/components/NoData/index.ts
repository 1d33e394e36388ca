export { NoDataController, NO_DATA_IMAGE } from './controller'
export type { NoDataProps, NoDataEvents } from './controller'

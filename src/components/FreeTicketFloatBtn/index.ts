export { FreeTicketFloatBtnController, NO_FREE_TICKET } from './controller'
export type { FreeTicketFloatBtnProps, FreeTicketFloatBtnState, FreeTicketFloatBtnEvents } from './controller'

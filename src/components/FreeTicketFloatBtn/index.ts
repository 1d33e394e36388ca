export { FreeTicketFloatBtnController, FREE_TICKETS_PATH, NO_FREE_TICKET } from './controller'
export type { FreeTicketFloatBtnProps, FreeTicketFloatBtnState, FreeTicketFloatBtnEvents, FreeTicketNode } from './controller'
export { default as FreeTicketFloatBtn } from './FreeTicketFloatBtn.vue'

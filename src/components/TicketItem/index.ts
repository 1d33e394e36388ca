export * from './controller'
export { default as TicketItem } from './TicketItem.vue'

export * from './controller'
export { default as InviteRecordPopup } from './InviteRecordPopup.vue'

export { INoticesController, shouldShowNotices, noticeStorageKey, NOTICE_BOX_HEIGHT, NOTICE_QUIET_MS } from './controller'
export type { INoticesProps, INoticesEvents, NoticeKind } from './controller'

export { RecordListController, PER_PAGE } from './controller'
export type {
  RecordListProps,
  RecordListEvents,
  RecordListKind,
  RecordFilter,
  RecordFilterEntry,
  DrawRecord,
  RankRecord,
  SkuLevelRecord,
} from './controller'
export { default as RecordList } from './RecordList.vue'

export { RecordListController, PER_PAGE } from './controller'
export type {
  RecordListProps,
  RecordListEvents,
  RecordFilter,
  RecordFilterEntry,
  DrawRecord,
  RankRecord,
  SkuLevelRecord,
} from './controller'

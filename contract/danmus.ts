import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, Num, Text } from './common'

// Bullet comments of recent wins, with how a stream shows them.

/** The display settings of a stream; without its record the stream is off. */
export const DanmuSetting = Type.Partial(
  Type.Object({
    is_enabled: Bool,
    /** lanes the comments run in (1 to 6; 3 when absent) */
    rows: Int,
    /** seconds between two comments (1.5 when absent) */
    interval: Num,
    /** seconds a comment takes to cross the screen (8 when absent) */
    speed: Num,
    /** start again from the first comment when all have run (on when absent) */
    is_loop: Bool,
    /** distance of the first lane from the top of the layer, in 750ths of the screen (200 when absent) */
    top: Num,
  }),
)
export type DanmuSetting = Static<typeof DanmuSetting>

/** One bullet comment: the winner's name masked, and the line to show. */
export const DanmuEntry = Type.Object({
  id: Int,
  name: Text,
  headimg: Text,
  prize_level: Text,
  prize_title: Text,
  text: Text,
  created_at: Text,
})
export type DanmuEntry = Static<typeof DanmuEntry>

export const DanmuStream = Type.Object({ setting: DanmuSetting, list: Type.Array(DanmuEntry) })
export type DanmuStream = Static<typeof DanmuStream>

export const home = endpoint({
  method: 'GET',
  url: '/danmus/home',
  summary: 'The home page stream of recent wins',
  access: 'public',
  data: DanmuStream,
})

export const fudai = endpoint({
  method: 'GET',
  url: '/danmus/fudai_detail',
  summary: "A lucky bag page's stream of recent wins of that bag",
  access: 'public',
  query: Type.Object({ node_id: Id }),
  data: DanmuStream,
})

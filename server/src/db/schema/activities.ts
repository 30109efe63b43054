import type { Generated } from 'kysely'

/** Synthesis and exchange activities, what they consumed, and the rankings' summary. Times are Unix seconds. */

/** What synthesis and exchange share. */
interface ActivityColumns {
  id: Generated<number>
  name: string
  /** the release produced */
  art_info_id: number
  desc: string
  /** HTML */
  rule: string
  /** open from start_on until just before end_on */
  start_on: number
  end_on: number
  /** how many times it can be done in all; 0 = as long as the produced release has copies */
  total: number
  /** done so far */
  done_num: Generated<number>
  /** how many times one user may do it; 0 = no limit */
  user_limit: number
  /** higher first on the hub */
  sort: Generated<number>
  created_on: number
}

/** A synthesis: copies of the required releases go in, one new copy of `art_info_id` comes out. */
export interface SyntheticsTable extends ActivityColumns {
  /** the hub's wide picture */
  thumb: string
}

/** One required release of a synthesis, in board order. */
export interface SyntheticMaterialsTable {
  id: Generated<number>
  synthetic_id: number
  art_info_id: number
  /** copies of it consumed each time */
  num: number
  sort: Generated<number>
}

/** An exchange: `need_num` copies of `exchange_art_info_id`, picked by the user, for one copy of `art_info_id`. */
export interface ExchangesTable extends ActivityColumns {
  exchange_art_info_id: number
  need_num: number
  thumb_url: string
}

/** One synthesis or exchange done: who, which activity, the copy it minted. */
export interface ActivityRecordsTable {
  id: Generated<number>
  kind: 'synthetic' | 'exchange'
  activity_id: number
  user_id: number
  art_entity_id: number
  created_on: number
}

/** A copy consumed by an activity record; a copy is consumed once. */
export interface ActivityInputsTable {
  art_entity_id: number
  record_id: number
}

/** The rankings as last summarised by the job: the leading rows of each kind. */
export interface RankingRowsTable {
  kind: 'invite' | 'buy' | 'have'
  /** 1 for the first row */
  rank: number
  user_id: number
  /** masked, as shown */
  phone: string
  nickname: string
  /** invitations, spending in fen, or copies held */
  count: number
  refreshed_on: number
}

export interface ActivityTables {
  synthetics: SyntheticsTable
  synthetic_materials: SyntheticMaterialsTable
  exchanges: ExchangesTable
  activity_records: ActivityRecordsTable
  activity_inputs: ActivityInputsTable
  ranking_rows: RankingRowsTable
}

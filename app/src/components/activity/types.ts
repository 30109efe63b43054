// What the activity screens and their widgets share: the activity's phase, by its window and the places
// left, and what it asks for.
export interface ActivityWindowFields {
  start_on: number
  end_on: number
  /** 0 = no limit */
  total: number
  /** places left; -1 without a limit */
  remain: number
}

export type ActivityPhase = 'upcoming' | 'open' | 'ended' | 'full'

/** Whether the activity can be done now, by its window and the places left. */
export function phaseOf(w: ActivityWindowFields, nowSeconds = Date.now() / 1000): ActivityPhase {
  if (nowSeconds < w.start_on) return 'upcoming'
  if (nowSeconds >= w.end_on) return 'ended'
  if (w.total > 0 && w.remain <= 0) return 'full'
  return 'open'
}

/** What a closed activity says, on its button and when tapped. */
export const PHASE_TEXT: Record<Exclude<ActivityPhase, 'open'>, string> = {
  upcoming: '活动未开始',
  ended: '活动已结束',
  full: '名额已满',
}

/** A collectible an activity asks for, and how many usable copies of it the user holds. */
export interface Ingredient {
  name: string
  /** copies asked for */
  need: number
  /** usable copies held */
  have: number
}

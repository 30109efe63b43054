import type { ArtEntity } from '@/api/records'

/** A copy can be opened while it is a blind box (sold_mode 1), unopened (state 2) and not on offer. */
export const canOpenBox = (c: Partial<ArtEntity>): boolean =>
  c.art_info?.sold_mode === 1 && c.state === 2 && !c.is_selling

/** The result message of an opening: 恭喜获得 “ A ” x1 */
export const boxResultText = (name: string): string => `恭喜获得 “ ${name} ” x1`

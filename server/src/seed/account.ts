/*
 * Gives one demo account something to show: follows of the two newest artworks and the first
 * series, plus an unread notice. The step looks the account up by phone and does nothing when it
 * is absent, so the user must be seeded first; artworks and series that do not exist yet simply
 * yield fewer follows.
 */
import { MessageType, writeMessage } from '../domain/messages'
import type { SeedStep } from './step'

const COLLECTOR = '13800138000'

/** The demo collector follows a couple of releases and a series, and has an operator's notice to read. */
export const accountSeed: SeedStep = {
  name: 'account',
  async run(tx, { now }) {
    const user = await tx.selectFrom('users').select('id').where('phone', '=', COLLECTOR).executeTakeFirst()
    if (!user) return
    const arts = await tx.selectFrom('art_infos').select('id').orderBy('id', 'desc').limit(2).execute()
    const series = await tx.selectFrom('series').select('id').orderBy('id').limit(1).execute()
    const follows = [
      ...arts.map((a) => ({ type: 'art' as const, model_id: a.id })),
      ...series.map((s) => ({ type: 'series' as const, model_id: s.id })),
    ]
    // The index adds a second to each follow, so their times differ and sort in a fixed order. An
    // existing follow of the same user, type and id is left as it was.
    for (const [i, f] of follows.entries()) {
      await tx
        .insertInto('user_favorites')
        .values({ user_id: user.id, ...f, created_on: now - 86_400 + i })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'model_id']).doNothing())
        .execute()
    }
    await writeMessage(tx, user.id, {
      title: '平台公告',
      content: '<p>栖岚艺术将于每周五晚八点上新，敬请关注首页公告。</p>',
      type: MessageType.notice,
      now: now - 1800,
    })
  },
}

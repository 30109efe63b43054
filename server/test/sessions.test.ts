import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { createSession, endSession, endUserSessions, hashToken, sessionUser } from '../src/domain/sessions'
import { signedInUser, testInstances } from './helpers'

// Many requests at once look their sessions up together; each must still get its own user, and a session
// ended before a request came must not let that request in, on any server.

let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all([...new Set(apps)].map((a) => a.close()))
  apps = []
})

const unread = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/authed/message-not-read', headers: { token } })

describe('session lookups asked at the same moment', () => {
  it('give each token its own user, and none to an unknown, over-long or expired one', async () => {
    apps = await testInstances(1)
    const app = apps[0]
    const users = await Promise.all(Array.from({ length: 30 }, () => signedInUser(app)))
    const expired = await createSession(app.db, users[0].id)
    await app.db
      .updateTable('sessions')
      .set({ expires_on: nowSeconds() - 1 })
      .where('token_hash', '=', hashToken(expired))
      .execute()
    const cases: [string, number | null][] = [
      ...users.map((u): [string, number] => [u.token, u.id]),
      // the same token twice in one go
      [users[3].token, users[3].id],
      ['no-such-token', null],
      ['x'.repeat(300), null],
      [expired, null],
    ]
    // asked over a few turns of the event loop, so some wait while earlier lookups are still out
    const turn = () => new Promise((resolve) => setImmediate(resolve))
    const found = await Promise.all(
      cases.map(async ([token], i) => {
        for (let k = 0; k < i % 5; k++) await turn()
        return sessionUser(app.db, token, app.reads)
      }),
    )
    expect(found).toEqual(cases.map(([, id]) => id))
    // the expired one is gone, the others kept
    const left = await app.db.selectFrom('sessions').select('token_hash').execute()
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(expired))
    expect(left).toHaveLength(users.length)
  })

  it('reject together when the database fails, and the next ones are answered again', async () => {
    apps = await testInstances(1)
    const app = apps[0]
    const { token, id } = await signedInUser(app)
    await app.db.schema.alterTable('sessions').renameTo('sessions_away').execute()
    const failed = await Promise.allSettled([1, 2, 3].map(() => sessionUser(app.db, token, app.reads)))
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await app.db.schema.alterTable('sessions_away').renameTo('sessions').execute()
    expect(await sessionUser(app.db, token, app.reads)).toBe(id)
  })
})

describe('an ended session', () => {
  it.each([
    ['the token ended', (app: FastifyInstance, u: { id: number; token: string }) => endSession(app.db, u.token)],
    ['every session of the user ended', (app: FastifyInstance, u: { id: number }) => endUserSessions(app.db, u.id)],
  ])('is refused by every server once %s, while the others keep coming in', async (_, end) => {
    apps = await testInstances(2)
    const users = await Promise.all(Array.from({ length: 40 }, () => signedInUser(apps[0])))
    const [gone, ...kept] = users
    // a crowd of lookups in flight on both servers while the session ends
    const crowd = kept.flatMap((u, i) => [unread(apps[i % 2], u.token), unread(apps[(i + 1) % 2], gone.token)])
    await end(apps[1], gone)
    const after = await Promise.all(apps.flatMap((app) => [unread(app, gone.token), unread(app, gone.token)]))
    expect(after.map((r) => r.statusCode)).toEqual([401, 401, 401, 401])
    const during = await Promise.all(crowd)
    // only the ended session's own requests may have been refused
    expect(during.filter((r, i) => i % 2 === 0).map((r) => r.statusCode)).toEqual(kept.map(() => 200))
  })
})

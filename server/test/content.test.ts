/*
 * Runs one seed step at a time on a test app and checks what it leaves behind: documents served by
 * the app's API, and demo accounts in the `users` table.
 */
import { describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index'
import { contentSeed } from '../src/seed/content'
import { DEMO_PASSWORD, demoUsers, usersSeed } from '../src/seed/users'
import { testApp } from './helpers'

describe('the documents', () => {
  it.each([
    ['policy', '用户协议'],
    ['privacy', '隐私政策'],
    ['aboutus', '栖岚艺术'],
  ])('%s is served as list.content once seeded', async (name, words) => {
    const app = await testApp()
    await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings }, [contentSeed])
    const res = await app.inject({ url: `/api/${name}`, headers: { token: 'token' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().list.content).toContain(words)
    // The content must open with a heading or paragraph tag, so text stored without markup fails.
    expect(res.json().list.content).toMatch(/^<(h3|p)>/)
  })

  it('refuses a document that was never published with its message', async () => {
    const app = await testApp()
    // Nothing is seeded here, so the route exists but has no document to serve.
    const res = await app.inject({ url: '/api/policy' })
    expect([res.statusCode, res.json().msg]).toEqual([400, '文档暂未发布'])
  })
})

describe('the demo accounts', () => {
  it('sign in with the documented password and carry their invitations', async () => {
    const app = await testApp()
    await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings }, [usersSeed])
    const rows = await app.db
      .selectFrom('users')
      .select(['id', 'phone', 'invite_code', 'inviter_id', 'password_hash'])
      .execute()
    // This also fixes the row order the checks below rely on: the first demo user is the inviter
    // of the second.
    expect(rows.map((r) => r.phone)).toEqual(demoUsers.map((u) => u.phone))
    expect(rows[1].inviter_id).toBe(rows[0].id)
    expect(rows[0].invite_code).toBe('QILAN888')
    const { verifyPassword } = await import('../src/domain/users')
    expect(await verifyPassword(DEMO_PASSWORD, rows[0].password_hash)).toBe(true)
    // The stored hash must not carry the plain password inside it.
    expect(rows[0].password_hash).not.toContain(DEMO_PASSWORD)
  })
})

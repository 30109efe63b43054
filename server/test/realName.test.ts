/*
 * Checks real-name verification from the format rules up to the stored result. The first group
 * calls the format functions directly; the second goes through the HTTP route, or calls
 * verifyRealName itself where the test has to choose the time. Each test gets its own server in
 * `app`, and withProvider swaps it for one with another identity provider. Buyers belong to the
 * server they were made on, so they have to be created after that swap.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/clock'
import { ATTEMPTS_PER_DAY, verifyRealName } from '../src/domain/realName'
import { idCardOf } from '../src/domain/users'
import type { IdentityCheck } from '../src/domain/services'
import { idCheckChar, isIdNumber, isLegalName, standInIdentityCheck } from '../src/outside/identity'
import { buyer, idNumber, testApp, type Buyer } from './orders.fixtures'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
// Reads `app` when it runs, so it closes the replacement if a test swapped the server.
afterEach(() => app.close())

const check = (b: Buyer, real_name: string, idcard: string) =>
  b.call('POST', 'authed/user-check-idcard', { real_name, idcard })

describe('the identity check stand-in', () => {
  it.each([
    ['110101199003074514', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101199003074515', false], // check digit
    ['110101199002304519', false], // 30 February
    ['110101189912314517', false], // before 1900
    ['11010119900307451', false], // 17 characters
    ['11010119900307451A', false],
  ])('identity number %s is %s', (n, ok) => {
    expect(isIdNumber(n)).toBe(ok)
  })

  it('refuses a birth date in the future', () => {
    // The last character is computed for these 17 digits, so the number is well formed and its
    // birth date, 1 January 2099, is the one thing that can be refused.
    const born2099 = '11010120990101001' + idCheckChar('11010120990101001')
    // The same number passes when today is in 2100 and fails when it is in 2026.
    expect(isIdNumber(born2099, new Date(Date.UTC(2100, 0, 1)))).toBe(true)
    expect(isIdNumber(born2099, new Date(Date.UTC(2026, 0, 1)))).toBe(false)
  })

  // The middle dot is accepted between two parts of a name but not at its start, and 21 characters
  // are too many.
  it.each([
    ['林岚', true],
    ['阿卜杜·热合曼', true],
    ['林', false],
    ['Lin Lan', false],
    ['林 岚', false],
    ['·林岚', false],
    ['林'.repeat(21), false],
  ])('name %s is %s', (name, ok) => {
    expect(isLegalName(name)).toBe(ok)
  })
})

describe('real-name verification', () => {
  it('verifies the account: the user record turns real_auth 1 and carries the name and a masked number', async () => {
    const b = await buyer(app, { verified: false })
    expect((await b.call('GET', 'authed/users/userinfo')).body).toMatchObject({ real_auth: 0, id_card: '' })
    const r = await check(b, '林岚', '110101199003074514')
    expect(r.status).toBe(200)
    const info = (await b.call('GET', 'authed/users/userinfo')).body
    // Of the 18 characters the first four and the last four stay readable, with ten stars between.
    expect(info).toMatchObject({ real_auth: 1, id_card: { real_name: '林岚', idcard: '1101**********4514' } })
    // the number itself is kept nowhere
    expect(JSON.stringify(await app.db.selectFrom('id_cards').selectAll().execute())).not.toContain(
      '110101199003074514',
    )
  })

  it.each([
    ['a malformed name', 'Lin', '110101199003074514', '请输入正确的真实姓名'],
    ['a malformed number', '林岚', '110101199003074515', '请输入正确的身份证号'],
    ['an empty name', '', '110101199003074514', '请输入真实姓名'],
    ['an empty number', '林岚', '', '请输入身份证号'],
  ])('refuses %s and stays unverified', async (_case, name, number, msg) => {
    const b = await buyer(app, { verified: false })
    expect((await check(b, name, number)).body.msg).toBe(msg)
    // The message alone would not show that nothing was saved, so the account is read again.
    expect((await b.call('GET', 'authed/users/userinfo')).body.real_auth).toBe(0)
  })

  it('refuses a second verification, and an identity number that verified another account', async () => {
    const number = idNumber()
    const first = await buyer(app, { verified: false })
    await check(first, '林岚', number)
    expect((await check(first, '林岚', idNumber())).body.msg).toBe('您已经实名认证过')
    const second = await buyer(app, { verified: false })
    // The number was used up by the first account; the name is the same in both, so a matching
    // name does not help.
    expect((await check(second, '林岚', number)).body.msg).toBe('该身份证号已被其他账号认证')
    expect((await second.call('GET', 'authed/users/userinfo')).body.real_auth).toBe(0)
  })

  it('allows a few checks a day, then says the limit is reached until the next day', async () => {
    const b = await buyer(app, { verified: false })
    const now = nowSeconds()
    // These numbers fail on the check digit, and such refusals use up the day's attempts as well.
    // `now` is fixed, so the loop cannot run over midnight.
    for (let i = 0; i < ATTEMPTS_PER_DAY; i++) {
      await expect(
        verifyRealName(app.db, standInIdentityCheck, b.id, { real_name: '林岚', idcard: '110101199003074515' }, now),
      ).rejects.toThrow('请输入正确的身份证号')
    }
    // This pair is valid and passes a day later, so the limit alone refuses it here.
    await expect(
      verifyRealName(app.db, standInIdentityCheck, b.id, { real_name: '林岚', idcard: '110101199003074514' }, now),
    ).rejects.toThrow('今日实名认证次数已达上限，请明天再试')
    // The time is an argument, so the next day is reached by adding 24 hours rather than by
    // waiting.
    await verifyRealName(
      app.db,
      standInIdentityCheck,
      b.id,
      { real_name: '林岚', idcard: '110101199003074514' },
      now + 24 * 3600,
    )
    expect(await idCardOf(app.db, b.id)).not.toBe('')
  })

  /** The server of this test, with the given identity provider in place. */
  async function withProvider(identity: IdentityCheck) {
    // The server from beforeEach has to be closed here, because afterEach will see only the new
    // one.
    await app.close()
    app = await testApp({}, { outside: { identity } })
  }

  it('does not count a check the provider could not answer', async () => {
    // A rejected promise means that no verdict was reached, unlike a resolved `ok: false`; the
    // user gets a 502 and no attempt is recorded.
    await withProvider({ verify: () => Promise.reject(new Error('unreachable')) })
    const b = await buyer(app, { verified: false })
    const r = await check(b, '林岚', '110101199003074514')
    expect([r.status, r.body.msg]).toEqual([502, '实名认证服务暂时不可用，请稍后再试'])
    expect(await app.db.selectFrom('real_name_attempts').selectAll().execute()).toHaveLength(0)
  })

  it('trusts the provider\u2019s verdict on a well-formed pair', async () => {
    // The same pair verifies an account in the first test of this group, so the refusal comes from
    // the provider's answer.
    await withProvider({ verify: async () => ({ ok: false, reason: 'mismatch' }) })
    const b = await buyer(app, { verified: false })
    expect((await check(b, '林岚', '110101199003074514')).body.msg).toBe('姓名与身份证号不匹配')
  })
})

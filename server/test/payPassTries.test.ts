import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../src/clock'
import { checkPayPass, WRONG_PAY_PASS } from '../src/domain/payPass'
import { testApp } from './orders.fixtures'
import { md5, PAY_PASS, seller } from './resale.fixtures'

// Holds the slow hash of the checks under way until the test lets them go, so which tries are in flight
// when another arrives is the test's choice, not the machine's.
const hashGate: { held?: Promise<void>; started: number } = { started: 0 }
vi.mock('../src/domain/users', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/users')>()
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      hashGate.started++
      await hashGate.held
      return real.verifyPassword(...args)
    },
  }
})

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
  hashGate.held = undefined
  hashGate.started = 0
})
afterEach(() => app.close())

async function until(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('payment password tries under way', () => {
  it('a wrong try among right ones being checked is counted as one wrong try, not as the fifth', async () => {
    const s = await seller(app)
    let release!: () => void
    hashGate.held = new Promise((resolve) => (release = resolve))
    const right = Array.from({ length: 4 }, () => checkPayPass(app.db, s.id, PAY_PASS))
    await until(() => hashGate.started === 4)
    const wrong = checkPayPass(app.db, s.id, md5('000000'))
    await until(() => hashGate.started === 5)
    release()
    await expect(wrong).rejects.toMatchObject({ code: WRONG_PAY_PASS, msg: '支付密码错误，还可尝试4次' })
    await Promise.all(right)
    await checkPayPass(app.db, s.id, PAY_PASS)
  })

  it('no more than five checks run at once: a sixth waits for a place', async () => {
    const s = await seller(app)
    let release!: () => void
    hashGate.held = new Promise((resolve) => (release = resolve))
    const tries = Array.from({ length: 6 }, () => checkPayPass(app.db, s.id, PAY_PASS))
    await until(() => hashGate.started === 5)
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(hashGate.started).toBe(5)
    release()
    await Promise.all(tries)
    expect(hashGate.started).toBe(6)
  })

  it('checks left under way by a server that stopped stop holding tries after a minute', async () => {
    const s = await seller(app)
    const now = nowSeconds()
    await app.db
      .updateTable('users')
      .set({ pay_pass_trying: 5, pay_pass_trying_since: now - 30 })
      .where('id', '=', s.id)
      .execute()
    await expect(checkPayPass(app.db, s.id, PAY_PASS, now)).rejects.toMatchObject({
      msg: expect.stringContaining('次数过多'),
    })
    await checkPayPass(app.db, s.id, PAY_PASS, now + 31)
    const row = await app.db
      .selectFrom('users')
      .select(['pay_pass_fails', 'pay_pass_trying'])
      .where('id', '=', s.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ pay_pass_fails: 0, pay_pass_trying: 0 })
  })
})

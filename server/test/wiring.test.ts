/*
 * Checks how a server is put together: which outside providers it accepts in production, that
 * plugins insist on their order, that response schemas are enforced in tests, and how background
 * jobs share a database. Most tests build a server through one helper, which records it so that a
 * hook closes it after the test, passed or failed. Failures at start surface from ready(), not
 * from building. The job tests rest on leases: a server runs a job only while it holds the job's
 * lease, and gives the lease up when it closes.
 */
import { Type } from '@sinclair/typebox'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { Job } from '../src/jobs/index'
import type { OutsideProviders } from '../src/outside/index'
import { withLuhnDigit } from '../src/outside/quickPay'
import { takeLease } from '../src/plugins/jobs'
import { sessionsPlugin } from '../src/plugins/sessions'
import { loadSettings, serverRoot, SettingsError } from '../src/settings'
import { checkResponseSchemas, freshDatabase, onPostgres, TEST_KEY } from './helpers'
import { logCapture } from './users.fixtures'
import { tempFolder } from './tempFolders'

const open: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test does not close
  // them a second time.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

function app(...args: Parameters<typeof buildApp>): FastifyInstance {
  // The test's own settings are spread last and can replace the default key; the second argument,
  // with providers, jobs and log, goes through untouched.
  const built = buildApp({ payloadKey: TEST_KEY, ...args[0] }, args[1])
  open.push(built)
  return built
}

/** Providers that stand for real ones: the server only has to see that a slot is filled. */
const real: Required<Pick<OutsideProviders, 'captcha' | 'sms' | 'payPages' | 'identity' | 'quickPay' | 'payouts'>> = {
  captcha: { verify: async () => ({ ok: false, reason: 'invalid' }) },
  sms: { sendCode: async () => undefined },
  payPages: { addressOf: ({ payNo }) => `https://pay.example/${payNo}` },
  identity: { verify: async () => ({ ok: false, reason: 'mismatch' }) },
  quickPay: {
    // Nothing here should ever reach a bank, so a call fails loudly instead of returning made-up
    // data.
    startBinding: async () => Promise.reject(new Error('no bank')),
    finishBinding: async () => Promise.reject(new Error('no bank')),
    startCharge: async () => Promise.reject(new Error('no bank')),
    finishCharge: async () => Promise.reject(new Error('no bank')),
  },
  payouts: { pay: async () => ({ ok: false, reason: 'no payouts' }) },
}

describe('the stand-ins in production', () => {
  // A slot set to undefined counts as missing, as the last row shows by blanking payouts in an
  // otherwise full set. The names come in a fixed order, and the message is compared whole.
  it.each([
    ['no provider at all', {}, 'captcha, SMS, payment pages, identity check, quick pay, payouts'],
    [
      'only a captcha and SMS provider',
      { captcha: real.captcha, sms: real.sms },
      'payment pages, identity check, quick pay, payouts',
    ],
    ['everything but payouts', { ...real, payouts: undefined }, 'payouts'],
  ])('refuse to start with %s, naming what is missing', async (_, outside, missing) => {
    const refused = app({ production: true }, { outside })
    // Turns the rejection into a value. A server that did start gives null, which fails the next
    // check plainly.
    const error = await refused.ready().then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(SettingsError)
    expect((error as Error).message).toBe(
      `production needs real providers for: ${missing}. Pass them to buildApp, or set DEMO_PROVIDERS=on to run the demo stand-ins.`,
    )
  })

  it('run with DEMO_PROVIDERS on, and the log says so at start', async () => {
    const { lines, stream } = logCapture()
    const demo = app({ production: true, demoProviders: true }, { log: { stream, level: 'info' } })
    await demo.ready()
    // Each log line is one JSON object, and 40 is the level number Pino uses for warnings.
    const warning = lines.map((l) => JSON.parse(l)).find((l) => l.level === 40 && l.standIns)
    expect(warning.standIns).toEqual(['captcha', 'SMS', 'payment pages', 'identity check', 'quick pay', 'payouts'])
    expect(warning.msg).toContain('DEMO_PROVIDERS')
    // the demo works as it does outside production
    expect(
      (
        await demo.inject({
          method: 'POST',
          url: '/outside/captcha/challenge',
          payload: { captcha_id: demo.settings.captchaId },
        })
      ).statusCode,
    ).toBe(200)
  })

  it('are not needed when every slot has a real provider, and their pages are gone', async () => {
    const { lines, stream } = logCapture()
    const live = app({ production: true, devTools: false }, { outside: real, log: { stream, level: 'info' } })
    await live.ready()
    // Only warnings and above count, so ordinary start messages in the log do not matter.
    expect(lines.filter((l) => JSON.parse(l).level >= 40 && l.includes('DEMO_PROVIDERS'))).toEqual([])
    for (const [method, url] of [
      ['POST', '/outside/captcha/challenge'],
      ['GET', '/pay/jd/P1'],
      ['GET', '/outside/sms-outbox?phone=13800000000'],
    ] as const) {
      // The address is passed as the message, so a failure in the loop tells which page is still
      // there.
      expect((await live.inject({ method, url })).statusCode, url).toBe(404)
    }
  })

  it('run quietly outside production, as npm start does', async () => {
    const { lines, stream } = logCapture()
    await app({}, { log: { stream, level: 'info' } }).ready()
    expect(lines.join('')).not.toContain('DEMO_PROVIDERS')
  })

  it('read NODE_ENV and DEMO_PROVIDERS from the environment', () => {
    expect(loadSettings({ DATABASE: ':memory:' })).toMatchObject({ production: false, demoProviders: false })
    // devTools is not set here; running in production turns it off.
    expect(loadSettings({ DATABASE: ':memory:', NODE_ENV: 'production', DEMO_PROVIDERS: 'on' })).toMatchObject({
      production: true,
      demoProviders: true,
      devTools: false,
    })
    // A value other than the two words is an error, so a typo cannot quietly pick one of the
    // modes.
    expect(() => loadSettings({ DATABASE: ':memory:', DEMO_PROVIDERS: 'sure' })).toThrow(
      'DEMO_PROVIDERS must be on or off',
    )
  })

  it('stop the server from starting with a message naming what is missing', async () => {
    // Runs the real entry point in a process of its own, since the exit code and the printed
    // message cannot be seen from inside a test.
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      env: { ...process.env, NODE_ENV: 'production', DATABASE: ':memory:', PORT: '18089', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c))
    child.stderr.on('data', (c: Buffer) => (out += c))
    // Ends a child that hangs before the test's own 60 seconds are up. A killed process reports
    // null as its exit code, so the check for 1 then fails and no process is left running.
    const timer = setTimeout(() => child.kill(), 50_000)
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    clearTimeout(timer)
    expect(code).toBe(1)
    expect(out).toContain(
      '栖岚艺术 cannot start: production needs real providers for: captcha, SMS, payment pages, identity check, quick pay, payouts.',
    )
    expect(out).not.toContain('is running at')
  }, 60_000)
})

describe('the plugins', () => {
  it('refuse to start when one is registered before a plugin it needs', async () => {
    const bare = Fastify()
    // Nothing has registered the database, so the error has to name it as what sessions need.
    bare.register(sessionsPlugin)
    await expect(bare.ready()).rejects.toThrow(/database/)
    await bare.close()
  })

  it('let a test swap an outside provider by passing it; the stand-ins use it too', async () => {
    const seen: string[] = []
    // void drops the new length that push returns, since sendCode is meant to resolve to nothing.
    const withFake = app({}, { outside: { sms: { sendCode: async (phone) => void seen.push(phone) } } })
    await withFake.ready()
    // the stand-in bank texts its codes through whatever gateway is in place
    await withFake.outside.quickPay.startBinding({ cardNo: withLuhnDigit('622202000000000'), phone: '13800000001' })
    expect(seen).toEqual(['13800000001'])
    // no outbox without the SMS stand-in
    expect((await withFake.inject({ method: 'GET', url: '/outside/sms-outbox?phone=13800000001' })).statusCode).toBe(
      404,
    )
  })
})

describe('the response schema check of the tests', () => {
  it('fails a reply whose schema drops a field the route returned', async () => {
    const checked = app()
    // Fastify's serializer leaves out fields the schema does not list, so this route would
    // normally answer 200 with only "kept" and the loss would go unnoticed. The check turns it
    // into a 500.
    checked.get('/api/probe', { schema: { response: { 200: Type.Object({ kept: Type.String() }) } } }, async () => ({
      kept: 'a',
      dropped: 1,
    }))
    checkResponseSchemas(checked)
    await checked.ready()
    expect((await checked.inject({ method: 'GET', url: '/api/probe' })).statusCode).toBe(500)
  })
})

describe('the background jobs', () => {
  const file = () => join(tempFolder('qilan-jobs-'), 'qilan.db')

  // Makes a job that notes which server ran it. The long default interval keeps its timer from
  // adding runs in the middle of a test that counts them.
  function counting(name = 'count', everyMs = 60_000) {
    const runs: string[] = []
    const job: Job = { name, everyMs, run: async (server) => void runs.push(server.jobs.holder) }
    return { job, runs }
  }

  it('run on one of several instances sharing a database, and move on when it stops', async () => {
    const { job, runs } = counting()
    // two instances on one database of the run's kind: a shared SQLite file, or one PostgreSQL database
    const shared = onPostgres ? await freshDatabase() : { url: file(), drop: async () => {} }
    const database = shared.url
    const [a, b] = [app({ database }, { jobs: [job] }), app({ database }, { jobs: [job] })]
    // one after the other: each brings the schema up to date at start
    await a.ready()
    await b.ready()
    // Both ask at the same moment, and runOnce tells whether the job ran. Either may win, so the
    // test sorts out the holder afterwards.
    const both = await Promise.all([a.jobs.runOnce('count'), b.jobs.runOnce('count')])
    expect(both.filter(Boolean)).toHaveLength(1)
    const [holder, other] = both[0] ? [a, b] : [b, a]
    // The lease outlives a single run: its holder may run again at once, while the other is still
    // turned away.
    expect(await holder.jobs.runOnce('count')).toBe(true)
    expect(await other.jobs.runOnce('count')).toBe(false)
    // a server that stops hands its leases back
    await holder.close()
    expect(await other.jobs.runOnce('count')).toBe(true)
    // Two runs by the first holder and one by its successor; the refused calls left no trace.
    expect(runs).toEqual([holder.jobs.holder, holder.jobs.holder, other.jobs.holder])
    // Closed here and not left to the hook after the test, because the database is dropped on the
    // next line.
    await other.close()
    await shared.drop()
  })

  it('are taken over once the lease of a holder that vanished runs out', async () => {
    const { job } = counting()
    const server = app()
    await server.ready()
    // The time is passed in, so the test can move past the end of a lease without waiting for it.
    const now = 1_800_000_000
    expect(await takeLease(server.db, job, 'gone', now)).toBe(true)
    expect(await takeLease(server.db, job, 'next', now + 1)).toBe(false)
    const { held_until } = await server.db
      .selectFrom('job_leases')
      .select('held_until')
      .where('name', '=', 'count')
      .executeTakeFirstOrThrow()
    // held_until is the first moment the lease is free, not the last one it is held: asking at
    // exactly that time succeeds.
    expect(await takeLease(server.db, job, 'next', held_until)).toBe(true)
  })

  it('run on their own timer from the start, keep going after a failure, and stop with the server', async () => {
    let runs = 0
    const flaky: Job = {
      name: 'flaky',
      everyMs: 5,
      run: async () => {
        runs += 1
        // Only the first run fails, so reaching three runs takes two more after the error.
        if (runs === 1) throw new Error('first run fails')
      },
    }
    const server = app({}, { jobs: [flaky] })
    await server.ready()
    await expect.poll(() => runs, { timeout: 5000 }).toBeGreaterThanOrEqual(3)
    await server.close()
    const after = runs
    // Ten intervals of 5 ms: a timer still alive would have raised the count by now.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(runs).toBe(after)
  })

  it('finish a run under way before the database closes', async () => {
    let release!: () => void
    let finished = false
    const slow: Job = {
      name: 'slow',
      everyMs: 60_000,
      run: async (server) => {
        // Holds the job open until the test calls release, which does not exist before the job has
        // begun.
        await new Promise<void>((resolve) => (release = resolve))
        // Needs a working database after close() was called, so closing it too early would keep
        // finished false.
        await server.db.selectFrom('job_leases').selectAll().execute()
        finished = true
      },
    }
    const server = app({}, { jobs: [slow] })
    await server.ready()
    const run = server.jobs.runOnce('slow')
    // Waits until the job is really under way; closing sooner could stop the server before there
    // was a run to wait for.
    await expect.poll(() => release, { timeout: 5000 }).toBeTypeOf('function')
    // Not awaited yet: close waits for the run, and the run waits for the release on the next
    // line, so awaiting here would hang.
    const closed = server.close()
    release()
    await Promise.all([run, closed])
    expect(finished).toBe(true)
  })
})

/*
 * Checks how the server reports its health, serves its metrics and stops. The health and metrics
 * tests build an app in this process, send it requests with inject, which needs no listening port,
 * and close it at the end. The last group runs the server as a child process instead, since it
 * checks an exit code, what went to stderr and what was left on disk.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { serverRoot } from '../src/settings'
import { onPostgres, testApp } from './helpers'
import { requestAcrossStop, startServer } from './serverProcess'
import { tempFolder } from './tempFolders'

describe('what a load balancer asks', () => {
  it('alive, ready, and not ready once the server begins to stop', async () => {
    const app = await testApp()
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    // Set by hand to mark the start of a stop, so that /readyz can be asked while the app still
    // answers requests.
    app.closing = true
    const stopping = await app.inject('/readyz')
    expect([stopping.statusCode, stopping.json()]).toEqual([503, { status: 'stopping' }])
    await app.close()
  })
})

describe('/metrics', () => {
  it('is not served unless METRICS is on', async () => {
    const app = await testApp()
    expect((await app.inject('/metrics')).statusCode).toBe(404)
    expect(app.metrics).toBeNull()
    await app.close()
  })

  it("speaks Prometheus's text: requests by route and status, the pool, jobs and the business figures", async () => {
    const app = await testApp({ metrics: true })
    // Both requests must come before the scrape, and just once each: the counters below are
    // compared with exactly 1, so another call to the same route would make the test fail.
    await app.inject('/api/last-version')
    await app.inject('/api/no-such-thing')
    const reply = await app.inject('/metrics')
    expect(reply.headers['content-type']).toContain('text/plain')
    const text = reply.body
    expect(text).toContain('http_requests_total{method="GET",route="/api/last-version",status="200"} 1')
    // The expected text stops after the route label, so the bucket's count, which depends on how
    // long the request took, is left open.
    expect(text).toContain('http_request_duration_seconds_bucket{le="0.5",method="GET",route="/api/last-version"')
    // an unknown path counts under one series, not one per address
    expect(text).toMatch(/http_requests_total\{method="GET",route="unmatched",status="404"\} 1/)
    // The zeros matter: the job, paid order and fee series must be there before anything has
    // happened, not appear with the first event.
    for (const series of [
      'db_pool_connections{pool="write",state="total"}',
      // a database in memory reads through the one connection it writes through
      ...(onPostgres ? ['db_pool_connections{pool="read",state="total"}'] : []),
      'job_runs_total{job="void-due-orders"} 0',
      'orders_paid 0',
      'resale_fen{kind="fees"} 0',
      'process_resident_memory_bytes',
    ])
      expect(text).toContain(series)
    await app.close()
  })

  it('answers only its token when METRICS_TOKEN is set', async () => {
    const app = await testApp({ metrics: true, metricsToken: 's3cret' })
    // 401 rather than the 404 above: the route exists here, but a missing token and a wrong one
    // are both turned away.
    expect((await app.inject('/metrics')).statusCode).toBe(401)
    expect((await app.inject({ url: '/metrics', headers: { authorization: 'Bearer wrong' } })).statusCode).toBe(401)
    const reply = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer s3cret' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('http_requests_total')
    await app.close()
  })
})

// the process's own behaviour; the database it runs on does not change it
describe.skipIf(onPostgres)('the server process', () => {
  it('answers a request in flight when told to stop, then exits 0', async () => {
    const dir = tempFolder('qilan-stop-')
    const server = await startServer({ DATABASE: join(dir, 'qilan.db'), MODE: 'plain', SEED: 'off' })
    const { answer, body, code } = await requestAcrossStop(server)
    expect(answer).toEqual({ status: 200, text: body })
    expect(code).toBe(0)
  }, 60_000)

  it('refuses a production start that would run the stand-ins, and leaves no file behind', () => {
    const dir = tempFolder('qilan-refused-')
    // spawnSync waits for the process to end, so its status, its stderr and the folder are final
    // when they are checked.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      env: { ...process.env, NODE_ENV: 'production', DATABASE: join(dir, 'data', 'qilan.db'), SEED: 'on' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('栖岚艺术 cannot start: production needs real providers for: captcha')
    // The test names this folder in DATABASE but does not create it, so finding it would mean that
    // the start got as far as making it before refusing.
    expect(existsSync(join(dir, 'data'))).toBe(false)
    expect(readdirSync(dir)).toEqual([])
  }, 60_000)
})

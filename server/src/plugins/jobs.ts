import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../clock'
import type { Db } from '../db/index'
import { jobs as allJobs, type Job } from '../jobs/index'
import { appPlugin } from './plugin'

/** How long a lease outlives its holder's last run: long enough to ride out a slow run, short enough to take over soon. */
export function leaseSeconds(job: Job): number {
  return Math.ceil((job.everyMs * 3) / 1000) + 5
}

/**
 * Takes or renews the job's lease for `holder`: one conditional UPDATE, so of several instances asking at
 * once exactly one gets it. The row is made on first use.
 */
export async function takeLease(db: Db, job: Job, holder: string, now = nowSeconds()): Promise<boolean> {
  const renew = () =>
    db
      .updateTable('job_leases')
      .set({ holder, held_until: now + leaseSeconds(job) })
      .where('name', '=', job.name)
      .where((eb) => eb.or([eb('holder', '=', holder), eb('held_until', '<=', now)]))
      .executeTakeFirst()
  if (Number((await renew()).numUpdatedRows) === 1) return true
  const made = await db
    .insertInto('job_leases')
    .values({ name: job.name, holder, held_until: now + leaseSeconds(job) })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst()
  return Number(made.numInsertedOrUpdatedRows ?? 0) === 1
}

export interface Jobs {
  /** the id this instance holds leases under */
  readonly holder: string
  /** runs the job now if this instance gets its lease; true when it ran */
  runOnce(name: string): Promise<boolean>
  /** runs and failed runs of each job on this instance since it started */
  readonly counts: ReadonlyMap<string, { runs: number; failures: number }>
}

/**
 * Runs every job of the list (or the list given) on its own timer from the moment the server is ready,
 * each run behind the job's lease, and stops with the server: no new runs, the running ones awaited, the
 * leases handed back so another instance takes over at once.
 */
export const jobsPlugin = appPlugin<{ jobs?: Job[] }>('jobs', ['database'], async (app, { jobs = allJobs }) => {
  const holder = randomBytes(9).toString('base64url')
  const byName = new Map(jobs.map((job) => [job.name, job]))
  if (byName.size !== jobs.length) throw new Error('two background jobs share a name')
  const running = new Map<string, Promise<boolean>>()
  const counts = new Map(jobs.map((job) => [job.name, { runs: 0, failures: 0 }]))
  const timers = new Set<NodeJS.Timeout>()
  let stopped = false

  async function attempt(job: Job): Promise<boolean> {
    if (!(await takeLease(app.db, job, holder))) return false
    const count = counts.get(job.name)!
    count.runs++
    try {
      await job.run(app)
    } catch (error) {
      count.failures++
      throw error
    }
    return true
  }

  /** One run at a time per job and instance; a second ask joins the run under way. */
  function runOnce(job: Job): Promise<boolean> {
    let run = running.get(job.name)
    if (!run) {
      run = attempt(job).finally(() => running.delete(job.name))
      running.set(job.name, run)
    }
    return run
  }

  function schedule(job: Job) {
    if (stopped) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      runOnce(job)
        .catch((err: unknown) => app.log.error({ err, job: job.name }, 'background job failed'))
        .finally(() => schedule(job))
    }, job.everyMs)
    timer.unref()
    timers.add(timer)
  }

  app.decorate('jobs', {
    holder,
    counts,
    runOnce(name: string) {
      const job = byName.get(name)
      if (!job) throw new Error(`no background job named ${name}`)
      return runOnce(job)
    },
  } satisfies Jobs)

  app.addHook('onReady', async () => {
    for (const job of jobs) schedule(job)
  })

  app.addHook('onClose', async (instance: FastifyInstance) => {
    stopped = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    await Promise.allSettled(running.values())
    await instance.db.updateTable('job_leases').set({ held_until: 0 }).where('holder', '=', holder).execute()
  })
})

/*
 * Exercises picture resizing along two routes: requests to the app's /oss address, answered from
 * pictures put in its store, and direct calls to createImageResize with limits small enough to
 * reach. The tests of the first block share one app and one folder, so results kept in `.resized`
 * by one test are still there for the next, and the later tests count or name them. The second
 * block gives each test its own folder and resizer, which keeps its disk share and queue apart
 * from anything done before.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp, { type Sharp } from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createImageResize, resizeWidth } from '../src/outside/imageResize'
import { testApp } from './helpers'
import { tempFolder } from './tempFolders'

let app: FastifyInstance
let ossDir: string

const picture = (w: number, h: number, format: 'png' | 'jpeg') =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#d8b46a' } })
    [format]()
    .toBuffer()

beforeAll(async () => {
  ossDir = tempFolder('qilan-oss-test-')
  app = await testApp({ ossDir })
  await app.outside.store.put('banner/a.jpg', await picture(1380, 720, 'jpeg'))
  await app.outside.store.put('cover/b.png', await picture(300, 300, 'png'))
  const frame = (colour: string) =>
    sharp({ create: { width: 120, height: 60, channels: 4, background: colour } })
      .png()
      .toBuffer()
  // Joining two stills makes a two-frame animation, so a resize that flattened the GIF to its
  // first frame would show up as a page count of one.
  const gif = await sharp([await frame('#ff0000'), await frame('#0000ff')], { join: { animated: true } })
    .gif()
    .toBuffer()
  await app.outside.store.put('banner/c.gif', gif)
})
afterAll(() => app.close())

const fetchPicture = async (url: string) => {
  const res = await app.inject({ method: 'GET', url })
  // An error answer has no picture to decode, so its meta stays undefined and the size check fails
  // on that rather than on a decoding error.
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload, { animated: true }).metadata() : undefined
  return { res, meta }
}

describe('the object store resizes pictures on request', () => {
  it.each([
    [
      'a 345-wide banner at twice its width',
      '/oss/banner/a.jpg?x-oss-process=image/resize,w_690,m_lfit',
      'image/jpeg',
      690,
      360,
    ],
    [
      'a small cover scaled up to the width asked',
      '/oss/cover/b.png?x-oss-process=image/resize,w_334,m_lfit',
      'image/png',
      334,
      334,
    ],
    [
      'a width the app never asks for, at the next step up',
      '/oss/banner/a.jpg?x-oss-process=image/resize,w_401,m_lfit',
      'image/jpeg',
      512,
      267,
    ],
    [
      'a width beyond every step, at the largest',
      '/oss/banner/a.jpg?x-oss-process=image/resize,w_99999,m_lfit',
      'image/jpeg',
      2048,
      1069,
    ],
    [
      'a cover asked for beyond twice its width, as it is',
      '/oss/cover/b.png?x-oss-process=image/resize,w_690,m_lfit',
      'image/png',
      300,
      300,
    ],
    ['a picture asked for without a resize', '/oss/banner/a.jpg', 'image/jpeg', 1380, 720],
  ])('%s', async (_, url, type, width, height) => {
    // Heights follow from the stored shape: 1380x720 at width 690 gives 360, at 512 gives 267.1,
    // read as 267, and at 2048 gives 1068.5, read as 1069. The 300-wide cover may grow to at most
    // 600, so 334 is made while 690 gets the stored 300.
    const { res, meta } = await fetchPicture(url)
    expect(res.headers['content-type']).toBe(type)
    expect([meta?.width, meta?.height]).toEqual([width, height])
  })

  it('leaves a GIF untouched, every frame of it', async () => {
    const stored = await app.outside.store.get('banner/c.gif')
    const { res, meta } = await fetchPicture('/oss/banner/c.gif?x-oss-process=image/resize,w_50,m_lfit')
    // Bytes are compared, since a re-encoded GIF could keep its size and frames and still not be
    // the stored object.
    expect(Buffer.compare(res.rawPayload, Buffer.from(stored!))).toBe(0)
    expect(meta?.pages).toBe(2)
  })

  it('resizes once and serves the kept result afterwards', async () => {
    const url = '/oss/banner/a.jpg?x-oss-process=image/resize,w_640,m_lfit'
    // Two requests start together before any result for this width is kept, and a third follows
    // once both are answered. A single `-w640` file shows that the racing pair did not leave two.
    const [a, b] = await Promise.all([app.inject({ url }), app.inject({ url })])
    const c = await app.inject({ url })
    const kept = readdirSync(join(ossDir, '.resized')).filter((f) => f.endsWith('-w640'))
    expect(kept).toHaveLength(1)
    expect(Buffer.compare(a.rawPayload, c.rawPayload)).toBe(0)
    expect(Buffer.compare(b.rawPayload, c.rawPayload)).toBe(0)
  })

  it('never exposes the kept results as objects', async () => {
    // Uses the name of a result that exists, because a made-up name would give 404 even if the
    // folder were served. An earlier test of this block must therefore have resized something.
    const name = readdirSync(join(ossDir, '.resized'))[0]
    expect((await app.inject({ url: `/oss/.resized/${name}` })).statusCode).toBe(404)
  })

  it.each([
    ['image/resize,w_690,m_lfit', 690],
    ['image/resize,m_lfit,w_120', 120],
    ['image/resize,w_240', 240],
    ['image/resize,w_0,m_lfit', null],
    ['image/resize,w_99999,m_lfit', 99999],
    ['image/resize,w_123456,m_lfit', null],
    ['image/resize,w_200,m_fill', null],
    ['image/crop,w_200', null],
    ['image/resize,w_abc', null],
  ])('reads %s as width %s', (instruction, width) => {
    // The width is read as asked, before any rounding to a step: 99999 comes back whole here
    // although the store serves 2048 for it. Zero, six digits, another mode or another operation
    // give null.
    expect(resizeWidth(instruction)).toBe(width)
  })

  it('makes one size of a picture for fifty widths asked near 4096', async () => {
    // Counted as a difference because earlier tests have left results here. All fifty widths, 4047
    // to 4096, lie beyond the largest step and share the 2048 result, so the folder grows by one
    // file, or by none if that result is already kept.
    const before = readdirSync(join(ossDir, '.resized')).length
    for (let w = 4047; w <= 4096; w++)
      await app.inject({ url: `/oss/banner/a.jpg?x-oss-process=image/resize,w_${w},m_lfit` })
    expect(readdirSync(join(ossDir, '.resized')).length - before).toBeLessThanOrEqual(1)
  })
})

describe('the resize under load', () => {
  // Ascending order matters to the disk test, where 92 becomes the oldest result and 750 the
  // newest. None equals 1380, the source width, so an unresized answer can be told by its width.
  const widths = [92, 196, 240, 332, 640, 690, 750]
  // noise, so the results are as heavy as photographs
  const photo = () =>
    sharp({
      create: {
        width: 1380,
        height: 720,
        channels: 3,
        background: '#d8b46a',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer()

  it('keeps no more on disk than its share, dropping the least recently served', async () => {
    const dir = tempFolder('qilan-resized-')
    const resize = createImageResize(dir, { cacheBytes: 120_000 })
    const source = await photo()
    // Awaited one by one, so the order in which results were last served is certain.
    for (const w of widths) await resize(source, 'image/jpeg', `image/resize,w_${w},m_lfit`)
    const files = readdirSync(dir)
    const total = files.reduce((n, f) => n + statSync(join(dir, f)).size, 0)
    // The newest result may sit on top of the share: if the 750-wide file took 90,000 bytes, up to
    // 210,000 would pass.
    expect(total).toBeLessThanOrEqual(
      120_000 +
        statSync(
          join(
            dir,
            files.find((f) => f.endsWith('-w750'))!,
          ),
        ).size,
    )
    expect(files.some((f) => f.endsWith('-w92'))).toBe(false)
    expect(files.some((f) => f.endsWith('-w750'))).toBe(true)
  })

  it('runs only so many resizes at once and sends the original to whoever would wait beyond the queue', async () => {
    const resize = createImageResize(tempFolder('qilan-resized-'), { atOnce: 1, waiting: 2 })
    const source = await picture(1380, 720, 'jpeg')
    // every request has read its picture before any asks for a turn, so none finishes early on a busy machine
    const read = sharp.prototype.metadata
    let arrived = 0
    // Assigned as soon as the promise below is constructed, since its executor runs synchronously;
    // hence the `!`.
    let allRead!: () => void
    const together = new Promise<void>((go) => (allRead = go))
    // A plain function, not an arrow, because `this` must be the sharp instance being read. The
    // real method was saved beforehand, so calling it does not re-enter the spy.
    const held = vi.spyOn(sharp.prototype, 'metadata').mockImplementation(async function (this: Sharp) {
      const found = await read.call(this)
      // The seventh read opens the gate for all. Were fewer than seven calls to read their source,
      // the test would hang until its timeout.
      if (++arrived === widths.length) allRead()
      await together
      return found
    })
    const out = await Promise.all(widths.map((w) => resize(source, 'image/jpeg', `image/resize,w_${w},m_lfit`)))
    held.mockRestore()
    const sizes = await Promise.all(out.map(async (o) => (await sharp(o.bytes).metadata()).width))
    // one resize runs, two wait their turn, the rest get the original at once
    expect(sizes.filter((w) => w === 1380)).toHaveLength(widths.length - 3)
  })
})

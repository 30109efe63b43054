/*
 * Issues, draws and checks a short numeric captcha whose whole state is one database row. Issuing
 * stores the digits under a random id, the picture is drawn afresh from that row on every request,
 * and checking deletes the row. The three share one expiry rule in seconds: a captcha still counts
 * in the very second of expires_on and is gone in the next.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db/index'
import { Codes } from '../protocol/codes'
import { fail } from '../protocol/reply'
import { loadSharp } from './imageLibrary'

/** The numeric picture captcha of the service form: four digits, good for one check within a few minutes. */
export const NUMBER_CAPTCHA_SECONDS = 5 * 60
export const NUMBER_CAPTCHA_DIGITS = 4

export async function issueNumberCaptcha(db: Db, now = nowSeconds()): Promise<{ captchaId: string; imageUrl: string }> {
  // Expired rows are cleared each time a new captcha is issued, using the same comparison as the
  // readers, so a row they would still accept stays.
  await db.deleteFrom('number_captchas').where('expires_on', '<', now).execute()
  const id = randomBytes(16).toString('hex')
  // randomInt excludes its upper bound, giving 0 to 9. The digits are kept as text so that a
  // leading zero, as in 0472, survives.
  const digits = Array.from({ length: NUMBER_CAPTCHA_DIGITS }, () => String(randomInt(0, 10))).join('')
  await db
    .insertInto('number_captchas')
    .values({ id, digits, expires_on: now + NUMBER_CAPTCHA_SECONDS })
    .execute()
  return { captchaId: id, imageUrl: `/captcha/image/${id}` }
}

/** The picture of an open captcha, or null when there is none (checked, expired, never issued). */
export async function numberCaptchaPicture(db: Db, id: string, now = nowSeconds()): Promise<Buffer | null> {
  // Reading does not spend the captcha, so its picture can be fetched again until it is checked or
  // expires.
  const row = await db
    .selectFrom('number_captchas')
    .select(['digits', 'expires_on'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row || row.expires_on < now) return null
  return drawDigits(row.digits)
}

/** Checks the digits read off the picture; the captcha is spent whatever the answer. */
export async function checkNumberCaptcha(db: Db, id: string, answer: string, now = nowSeconds()): Promise<void> {
  // A blank answer is refused before the delete below, so it does not use up the captcha.
  if (!answer.trim()) fail(Codes.badRequest, '请输入验证码')
  // Deleting and reading in one statement means two simultaneous checks cannot both get the row.
  const row = id
    ? await db.deleteFrom('number_captchas').where('id', '=', id).returning(['digits', 'expires_on']).executeTakeFirst()
    : undefined
  if (!row || row.expires_on < now) fail(Codes.badRequest, '验证码已失效，请点击“换一张”')
  const given = Buffer.from(answer.trim())
  const expected = Buffer.from(row.digits)
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    fail(Codes.badRequest, '验证码错误，请点击“换一张”后重新输入')
}

// 5 × 7 dot patterns of the digits
const GLYPHS = [
  ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
]

const WIDTH = 120
const HEIGHT = 40

/** Draws the digits with a little jitter, slant and noise on a light ground, as a PNG. */
export async function drawDigits(digits: string): Promise<Buffer> {
  const px = Buffer.alloc(WIDTH * HEIGHT * 3)
  // Clips before writing, since jitter and slant can push a dot outside and an x past the right
  // edge would land in the next row. Coordinates may be fractional and are floored: (10.5, 2)
  // gives byte (2 × 120 + 10) × 3 = 750.
  const dot = (x: number, y: number, [r, g, b]: number[]) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return
    const i = (Math.floor(y) * WIDTH + Math.floor(x)) * 3
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
  }
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) dot(x, y, [236 + randomInt(0, 12), 232 + randomInt(0, 12), 222 + randomInt(0, 12)])
  const dark = () => [randomInt(20, 110), randomInt(20, 110), randomInt(20, 110)]
  // noise lines under the digits
  for (let n = 0; n < 4; n++) {
    // Lines use channel values from 120 to 199 and digits from 20 to 109, so the digits stay
    // darker.
    const colour = [randomInt(120, 200), randomInt(120, 200), randomInt(120, 200)]
    const y0 = randomInt(0, HEIGHT)
    const y1 = randomInt(0, HEIGHT)
    for (let x = 0; x < WIDTH; x++) dot(x, y0 + ((y1 - y0) * x) / WIDTH, colour)
  }
  const cell = WIDTH / digits.length
  ;[...digits].forEach((d, k) => {
    const glyph = GLYPHS[Number(d)]
    // A dot is 3 or 3.5 pixels wide. At 3.5 the loops below take four steps, so neighbouring dots
    // overlap instead of leaving gaps.
    const scale = 3 + randomInt(0, 2) * 0.5
    const slant = (randomInt(-3, 4) / 10) * scale
    // Centres the glyph in its cell, then shifts it by up to 3 pixels. For the second of four
    // digits at scale 3 that is 30 + (30 − 15) / 2 = 37.5, give or take 3.
    const left = k * cell + (cell - 5 * scale) / 2 + randomInt(-3, 4)
    const top = (HEIGHT - 7 * scale) / 2 + randomInt(-3, 4)
    const colour = dark()
    glyph.forEach((row, gy) => {
      ;[...row].forEach((on, gx) => {
        if (on !== '1') return
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            const y = top + gy * scale + sy
            // Rows above 3.5 shift one way and rows below it the other, which leans the digit
            // around its middle.
            dot(left + gx * scale + sx + (3.5 - gy) * slant, y, colour)
          }
        }
      })
    })
  })
  // speckles over everything
  for (let n = 0; n < 120; n++) dot(randomInt(0, WIDTH), randomInt(0, HEIGHT), dark())
  const sharp = await loadSharp()
  // The buffer has no header, so sharp must be told its size and its three channels.
  return sharp(px, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer()
}

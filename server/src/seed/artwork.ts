/*
 * Turns a small description of a picture into SVG text and then into image bytes. artSvg sets up
 * the canvas and a seeded number source, picks a painter from MOTIFS and wraps what it returns;
 * the banner and avatar functions strip that wrapper and put the drawing in a frame of their own.
 * The painters append elements from back to front and draw their random numbers from one shared
 * sequence, so adding, removing or reordering a draw changes everything drawn after it. The
 * encoders load sharp when called.
 */
import { loadSharp } from '../domain/imageLibrary'

/**
 * The demo catalogue's pictures, drawn as SVG and rasterised with sharp. Each museum has its own look
 * (bronze mirrors, ink landscapes, deep space, cave-temple ceilings); a seed number varies colours and
 * composition, so every release gets a picture of its own and a reseed draws the same ones again.
 */

export type Motif = 'bronze' | 'landscape' | 'cosmos' | 'dunhuang'

/**
 * An unknown flavour is not an error: landscape falls back to its green palettes, bronze to lobes
 * and dunhuang to the lotus, while cosmos draws just clouds and stars.
 */
export interface ArtSpec {
  motif: Motif
  /** varies the composition within a motif */
  seed: number
  /** a variant of the motif for a series ("snow", "rain", "galaxy", "ribbons"…) */
  flavour?: string
}

/**
 * Calling it moves the sequence on by one, so the order of calls is part of the picture.
 */
export type Rng = () => number

/** Repeatable numbers in [0, 1) from a seed, so every demo database is the same. */
export function rngOf(seed: number): Rng {
  // Spreads neighbouring seeds far apart and cuts the product to 32 unsigned bits. The product is
  // exact for whole seeds up to about 3.3 million; beyond that, rounding could make neighbouring
  // seeds meet.
  let a = (seed * 2654435761) >>> 0
  return () => {
    // The state is a plain counter that wraps at 32 bits. The steps below scramble a copy of it,
    // so the scrambling never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits, which an ordinary product of two numbers this large would
    // lose to rounding. The "| 1" makes the multiplier odd, so it cannot be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 keeps the result below 1, as pick
    // relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses one draw. With four entries, 0.6 gives floor(2.4), the entry at index 2. An empty list
 * gives undefined, because the remainder by 0 is NaN.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length) % list.length]
/**
 * Uses one draw; lo can be reached, while hi is the open end of the range.
 */
const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng()
/**
 * Keeps the SVG short by rounding to one decimal: 12.345 becomes 12.3 and 5 stays 5. Anything
 * under 0.05 becomes 0, so tiny widths or opacities passed through here can vanish.
 */
const f = (n: number) => Number(n.toFixed(1))

/** Shifts a #rrggbb colour's lightness by `amount` (-1…1). */
function shade(hex: string, amount: number): string {
  // Positive amounts move each channel towards 255 and negative ones scale it towards 0. For
  // #1f4a40 and 0.12, red goes from 31 to 31 + 224 × 0.12, about 58, and the whole colour becomes
  // #3a6057.
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  // The padding keeps two digits per channel: a value of 5 must be written "05", or the colour
  // would come out too short.
  return '#' + ch.map((c) => Math.max(0, Math.min(255, c)).toString(16).padStart(2, '0')).join('')
}

/**
 * The frame a painter works in. Sizes are mostly taken from s so that shapes keep their
 * proportions on wide banners: for 690 by 360, s is 360. The centre can be moved on a copy to draw
 * a detail elsewhere.
 */
interface Canvas {
  w: number
  h: number
  cx: number
  cy: number
  /** the shorter side */
  s: number
}

// ---------------------------------------------------------------------------------------------------------
// Bronze: a mirror back with meander bands, lobes and patina

const BRONZE = [
  { bg: ['#0d2622', '#1f4a40'], metal: ['#e7cf8e', '#b98a45', '#6e4a22'], patina: '#6fb29b' },
  { bg: ['#1a1410', '#3b2a1d'], metal: ['#f0d9a0', '#c79a52', '#7a5226'], patina: '#5e9e8c' },
  { bg: ['#0f1d2b', '#23405a'], metal: ['#e3d2a4', '#a88a52', '#5d4624'], patina: '#7cc0b0' },
  { bg: ['#231016', '#4a2430'], metal: ['#f2d58c', '#cf9b44', '#7d4f1c'], patina: '#79b8a2' },
]

function meander(x: number, y: number, size: number, rot: number, color: string): string {
  // The spiral is laid out in sixths of its size around its own origin, from -3u to 3u, so x and y
  // name its centre. It is turned about that centre first and then moved into place.
  const u = size / 6
  // a square spiral, the "thunder" pattern
  const d = `M${-3 * u} ${3 * u}V${-3 * u}H${3 * u}V${2 * u}H${-2 * u}V${-2 * u}H${2 * u}V${u}H${-u}V${-u}H${u}`
  return `<path d="${d}" transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" fill="none" stroke="${color}" stroke-width="${f(u * 0.7)}" stroke-linejoin="miter"/>`
}

/**
 * Paints ground, glow, disc, rings, meander band, centre figure, knob and patina in that order,
 * since later SVG elements cover earlier ones. All colours come from one palette, so they stay
 * matched.
 */
function bronze(rng: Rng, c: Canvas, flavour?: string): string {
  const p = pick(rng, BRONZE)
  // On a 750 square the radius falls between 270 and 315. Everything on the mirror is measured
  // from it, so the whole mirror scales together.
  const r = c.s * between(rng, 0.36, 0.42)
  const parts: string[] = []
  parts.push(`<defs>
    <radialGradient id="bg" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="${p.bg[1]}"/><stop offset="1" stop-color="${p.bg[0]}"/></radialGradient>
    <radialGradient id="metal" cx="40%" cy="35%" r="75%"><stop offset="0" stop-color="${p.metal[0]}"/><stop offset=".55" stop-color="${p.metal[1]}"/><stop offset="1" stop-color="${p.metal[2]}"/></radialGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="${p.metal[0]}" stop-opacity=".35"/><stop offset="1" stop-color="${p.metal[0]}" stop-opacity="0"/></radialGradient>
  </defs>`)
  parts.push(`<rect width="${c.w}" height="${c.h}" fill="url(#bg)"/>`)
  // faint meanders tiling the ground
  const tile = c.s / 9
  // Starts half a tile in, so the tiles are centred in their cells. A 750 square gets 9 by 9 of
  // them; a 690 by 360 banner has tiles of 40, giving 17 columns and 9 rows.
  for (let y = tile / 2; y < c.h; y += tile) {
    for (let x = tile / 2; x < c.w; x += tile) parts.push(meander(x, y, tile * 0.7, 0, shade(p.bg[1], 0.12)))
  }
  parts.push(`<circle cx="${c.cx}" cy="${c.cy}" r="${f(r * 1.45)}" fill="url(#glow)"/>`)
  parts.push(
    `<circle cx="${c.cx}" cy="${c.cy}" r="${f(r)}" fill="url(#metal)" stroke="${p.metal[2]}" stroke-width="${f(r * 0.04)}"/>`,
  )
  // The band of meanders below sits at 0.825 of the radius, midway between the rings at 0.93 and
  // 0.72. Moving either ring means moving the band.
  for (const k of [0.93, 0.72, 0.5]) {
    parts.push(
      `<circle cx="${c.cx}" cy="${c.cy}" r="${f(r * k)}" fill="none" stroke="${p.metal[2]}" stroke-width="${f(r * 0.018)}" opacity=".8"/>`,
    )
  }
  // the meander band between the two outer rings
  const n = 18 + Math.floor(rng() * 8)
  // Between 18 and 25 meanders go round the band at equal angles. The extra 90 degrees turns them
  // along the circle, so neighbours follow the band.
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2
    const rr = r * 0.825
    parts.push(
      meander(c.cx + Math.cos(a) * rr, c.cy + Math.sin(a) * rr, r * 0.13, (a * 180) / Math.PI + 90, p.metal[2]),
    )
  }
  // lobes round the knob; a ding vessel's outline for the ritual-vessel series
  if (flavour === 'vessel') {
    // Measures the vessel from the mirror's radius. The body narrows from 2u at the rim to 1.6u at
    // the base, which lies 0.55u below the centre; the legs start at 0.5u, so they overlap the
    // body and leave no gap.
    const u = r * 0.42
    parts.push(
      `<path d="M${f(c.cx - u)} ${f(c.cy - u * 0.35)}h${f(u * 2)}l${f(-u * 0.2)} ${f(u * 0.9)}h${f(-u * 1.6)}Z" fill="${p.metal[2]}" opacity=".85"/>`,
    )
    parts.push(
      `<path d="M${f(c.cx - u * 0.75)} ${f(c.cy - u * 0.35)}v${f(-u * 0.4)}M${f(c.cx + u * 0.75)} ${f(c.cy - u * 0.35)}v${f(-u * 0.4)}" stroke="${p.metal[2]}" stroke-width="${f(u * 0.14)}" stroke-linecap="round"/>`,
    )
    for (const dx of [-0.6, 0, 0.6]) {
      parts.push(
        `<rect x="${f(c.cx + dx * u - u * 0.07)}" y="${f(c.cy + u * 0.5)}" width="${f(u * 0.14)}" height="${f(u * 0.5)}" fill="${p.metal[2]}"/>`,
      )
    }
  } else {
    // This branch uses random draws and the vessel does not, so the same seed gives different
    // patina in the two.
    const lobes = pick(rng, [4, 5, 6, 8])
    for (let i = 0; i < lobes; i++) {
      // Lobes are spaced evenly and each is nudged by up to 10 degrees. They are drawn above the
      // centre and then swung round it, so one ellipse shape serves for all positions.
      const a = (i / lobes) * 360 + between(rng, 0, 10)
      parts.push(
        `<ellipse cx="${c.cx}" cy="${f(c.cy - r * 0.27)}" rx="${f(r * 0.11)}" ry="${f(r * 0.2)}" fill="${p.metal[2]}" opacity=".75" transform="rotate(${f(a)} ${c.cx} ${c.cy})"/>`,
      )
    }
    if (flavour === 'taotie') {
      // a pair of eyes over the knob
      for (const dx of [-1, 1]) {
        parts.push(
          `<ellipse cx="${f(c.cx + dx * r * 0.3)}" cy="${f(c.cy - r * 0.05)}" rx="${f(r * 0.1)}" ry="${f(r * 0.06)}" fill="${p.bg[0]}"/>`,
        )
      }
    }
  }
  // Drawn after the lobes or the vessel, so the knob covers the middle where they meet.
  parts.push(
    `<circle cx="${c.cx}" cy="${c.cy}" r="${f(r * 0.13)}" fill="${p.metal[0]}" stroke="${p.metal[2]}" stroke-width="${f(r * 0.03)}"/>`,
  )
  // patina blooms
  for (let i = 0; i < 7; i++) {
    // Draws are taken as angle, distance, size and opacity. The distance stays under 0.95 of the
    // radius, which keeps the centres on the disc, and rounding leaves an opacity of 0.3, 0.4 or
    // 0.5.
    const a = rng() * Math.PI * 2
    const d = r * between(rng, 0.2, 0.95)
    parts.push(
      `<circle cx="${f(c.cx + Math.cos(a) * d)}" cy="${f(c.cy + Math.sin(a) * d)}" r="${f(r * between(rng, 0.04, 0.12))}" fill="${p.patina}" opacity="${f(between(rng, 0.25, 0.5))}"/>`,
    )
  }
  return parts.join('')
}

// ---------------------------------------------------------------------------------------------------------
// Landscape: layered ridges in mist

const LANDSCAPES: Record<string, { sky: [string, string]; sun: string; ridges: string[] }[]> = {
  green: [
    { sky: ['#f1e6cf', '#cfe0d6'], sun: '#d9613f', ridges: ['#a6c8b4', '#6fa38f', '#3f7a6e', '#1f4f4a'] },
    { sky: ['#f4e3c3', '#d7e4d0'], sun: '#e07b39', ridges: ['#b4d1b2', '#7eb08c', '#4a8567', '#24513f'] },
  ],
  rain: [
    { sky: ['#dfe3e0', '#b9c4c2'], sun: '#c9b8a0', ridges: ['#aab7b3', '#8a9a97', '#5f706d', '#394745'] },
    { sky: ['#e6e4dc', '#c2c9c4'], sun: '#d3a893', ridges: ['#b6beb8', '#8f9d98', '#62716e', '#3b4846'] },
  ],
  snow: [
    { sky: ['#e9eef3', '#b8c7d6'], sun: '#f0c9a0', ridges: ['#dfe7ee', '#b4c3d1', '#7f93a6', '#4a5c6e'] },
    { sky: ['#d9e2ec', '#9fb1c4'], sun: '#f6e2b8', ridges: ['#e6edf3', '#bccad6', '#8699ab', '#4f6174'] },
  ],
}

/**
 * Returns the outline of one hill range, closed along the bottom of the picture so it can be
 * filled. base is its lowest skyline and height how far peaks may rise above it; y grows
 * downwards, so rising means subtracting.
 */
function ridge(rng: Rng, c: Canvas, base: number, height: number): string {
  const steps = 6 + Math.floor(rng() * 4)
  let d = `M0 ${c.h}L0 ${f(base)}`
  let px = 0
  let py = base
  for (let i = 1; i <= steps; i++) {
    const x = (i / steps) * c.w
    const y = base - rng() * height
    // The control point lies halfway across and above the higher of the two ends, which Math.min
    // finds because smaller y is higher. Each stretch therefore bulges upwards and never sags into
    // a valley.
    d += `Q${f((px + x) / 2)} ${f(Math.min(py, y) - height * between(rng, 0.1, 0.5))} ${f(x)} ${f(y)}`
    px = x
    py = y
  }
  return d + `L${c.w} ${c.h}Z`
}

function landscape(rng: Rng, c: Canvas, flavour = 'green'): string {
  // The default value covers a missing flavour, and the fallback here covers a name without
  // palettes of its own.
  const p = pick(rng, LANDSCAPES[flavour] ?? LANDSCAPES.green)
  const parts: string[] = []
  // The ridge gradients are numbered by position, r0 to r3, and the loop below refers to them by
  // the same index. Each fades to a shade 35 percent darker at its foot.
  parts.push(`<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
    <linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".6" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
    ${p.ridges.map((col, i) => `<linearGradient id="r${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${col}"/><stop offset="1" stop-color="${shade(col, -0.35)}"/></linearGradient>`).join('')}
  </defs>`)
  parts.push(`<rect width="${c.w}" height="${c.h}" fill="url(#sky)"/>`)
  const sunX = c.w * between(rng, 0.2, 0.8)
  const sunY = c.h * between(rng, 0.1, 0.2)
  parts.push(
    `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(c.s * between(rng, 0.07, 0.11))}" fill="${p.sun}" opacity=".9"/>`,
  )
  p.ridges.forEach((_, i) => {
    // Ridges run from far to near: the bases sit at 0.45, 0.59, 0.73 and 0.87 of the height, while
    // the relief shrinks from 0.32 to 0.17. A longer palette would soon push the bases below the
    // picture.
    const base = c.h * (0.45 + i * 0.14)
    parts.push(`<path d="${ridge(rng, c, base, c.h * (0.32 - i * 0.05))}" fill="url(#r${i})"/>`)
    // The snow layer has an outline of its own and takes extra draws, so snow scenes part from the
    // others after the first ridge.
    if (flavour === 'snow') {
      parts.push(`<path d="${ridge(rng, c, base + c.h * 0.02, c.h * 0.05)}" fill="#fff" opacity=".35"/>`)
    }
    // The mist goes on inside the loop, after its ridge and before the next, so it veils the foot
    // of one range while the nearer range stands in front of it.
    parts.push(`<rect y="${f(base - c.h * 0.08)}" width="${c.w}" height="${f(c.h * 0.12)}" fill="url(#mist)"/>`)
  })
  if (flavour === 'rain') {
    // Each streak falls 0.06 of s and drifts 0.02 to the left, so all the rain slants the same
    // way.
    for (let i = 0; i < 90; i++) {
      const x = rng() * c.w
      const y = rng() * c.h
      parts.push(
        `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - c.s * 0.02)}" y2="${f(y + c.s * 0.06)}" stroke="#fff" stroke-width="${f(c.s * 0.003)}" opacity=".45"/>`,
      )
    }
  }
  if (flavour === 'snow') {
    // bare trees on the nearest ridge
    for (let i = 0; i < 9; i++) {
      // Placed after the ridges so the trees stand in front. Their feet lie between 0.86 and 0.95
      // of the height, around the nearest ridge's base at 0.87.
      const x = c.w * (0.05 + rng() * 0.9)
      const y = c.h * between(rng, 0.86, 0.95)
      const t = c.s * between(rng, 0.08, 0.16)
      parts.push(
        `<path d="M${f(x)} ${f(y)}v${f(-t)}M${f(x)} ${f(y - t * 0.6)}l${f(-t * 0.25)} ${f(-t * 0.25)}M${f(x)} ${f(y - t * 0.75)}l${f(t * 0.22)} ${f(-t * 0.2)}" stroke="#2f3b47" stroke-width="${f(c.s * 0.006)}" stroke-linecap="round" fill="none"/>`,
      )
    }
    for (let i = 0; i < 60; i++) {
      parts.push(
        `<circle cx="${f(rng() * c.w)}" cy="${f(rng() * c.h)}" r="${f(c.s * between(rng, 0.002, 0.006))}" fill="#fff" opacity=".85"/>`,
      )
    }
  }
  // a boat and a few birds
  const bx = c.w * between(rng, 0.25, 0.7)
  const by = c.h * 0.9
  const bw = c.s * 0.12
  // The hull is one curve closed by a straight deck. The mast rises from just past the middle of
  // that deck, so both depend on bx, by and bw.
  parts.push(`<path d="M${f(bx)} ${f(by)}q${f(bw / 2)} ${f(bw * 0.22)} ${f(bw)} 0z" fill="#1d2b2a" opacity=".8"/>`)
  parts.push(
    `<path d="M${f(bx + bw * 0.55)} ${f(by)}v${f(-bw * 0.35)}" stroke="#1d2b2a" stroke-width="${f(c.s * 0.004)}"/>`,
  )
  for (let i = 0; i < 4; i++) {
    // Birds are scattered around the sun, up to a quarter of the width to either side, which is
    // why the sun's position was kept from above.
    const x = sunX + between(rng, -0.25, 0.25) * c.w
    const y = sunY + between(rng, -0.08, 0.12) * c.h
    const u = c.s * between(rng, 0.012, 0.022)
    parts.push(
      `<path d="M${f(x - u)} ${f(y)}q${f(u / 2)} ${f(-u / 2)} ${f(u)} 0q${f(u / 2)} ${f(-u / 2)} ${f(u)} 0" fill="none" stroke="#243331" stroke-width="${f(c.s * 0.004)}" stroke-linecap="round"/>`,
    )
  }
  return parts.join('')
}

// ---------------------------------------------------------------------------------------------------------
// Cosmos: nebulae, stars, a planet or a galaxy's arms

const SPACE = [
  { bg: ['#05061a', '#1b1147'], glow: ['#7b5cff', '#ff5fa2', '#37c6f4'], planet: ['#ffd27a', '#e0683c'] },
  { bg: ['#030d17', '#0f3a4f'], glow: ['#2ee6c5', '#5a8cff', '#c86bff'], planet: ['#bfe9ff', '#3c74c9'] },
  { bg: ['#120512', '#3d0f33'], glow: ['#ff7a59', '#ffc14d', '#b24dff'], planet: ['#ffe0b0', '#c24f4f'] },
]

function cosmos(rng: Rng, c: Canvas, flavour = 'nebula'): string {
  const p = pick(rng, SPACE)
  const parts: string[] = []
  // One glow gradient per palette colour, numbered g0 to g2. The clouds and the galaxy's core
  // refer to them by these names.
  const glows = p.glow.map(
    (col, i) =>
      `<radialGradient id="g${i}" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="${col}" stop-opacity=".75"/><stop offset=".5" stop-color="${col}" stop-opacity=".25"/><stop offset="1" stop-color="${col}" stop-opacity="0"/></radialGradient>`,
  )
  parts.push(`<defs>
    <radialGradient id="bg" cx="40%" cy="40%" r="85%"><stop offset="0" stop-color="${p.bg[1]}"/><stop offset="1" stop-color="${p.bg[0]}"/></radialGradient>
    <radialGradient id="pl" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="${p.planet[0]}"/><stop offset="1" stop-color="${p.planet[1]}"/></radialGradient>
    ${glows.join('')}
  </defs>`)
  parts.push(`<rect width="${c.w}" height="${c.h}" fill="url(#bg)"/>`)
  // The plain nebula gets more clouds because nothing else is drawn in front of it; other flavours
  // leave room for their subject.
  const clouds = flavour === 'nebula' ? 7 : 4
  for (let i = 0; i < clouds; i++) {
    const rx = c.s * between(rng, 0.25, 0.55)
    // The remainder cycles through the three glows. The rotation is about the picture's centre and
    // not the cloud's own, so it moves the cloud as well as tilting it.
    parts.push(
      `<ellipse cx="${f(rng() * c.w)}" cy="${f(rng() * c.h)}" rx="${f(rx)}" ry="${f(rx * between(rng, 0.4, 0.8))}" fill="url(#g${i % 3})" transform="rotate(${f(rng() * 180)} ${c.cx} ${c.cy})"/>`,
    )
  }
  for (let i = 0; i < 160; i++) {
    parts.push(
      `<circle cx="${f(rng() * c.w)}" cy="${f(rng() * c.h)}" r="${f(c.s * between(rng, 0.0015, 0.004))}" fill="#fff" opacity="${f(between(rng, 0.35, 1))}"/>`,
    )
  }
  for (let i = 0; i < 5; i++) {
    const x = rng() * c.w
    const y = rng() * c.h
    const u = c.s * between(rng, 0.02, 0.04)
    parts.push(
      `<path d="M${f(x - u)} ${f(y)}H${f(x + u)}M${f(x)} ${f(y - u)}V${f(y + u)}" stroke="#fff" stroke-width="${f(c.s * 0.003)}" opacity=".8"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(u * 0.18)}" fill="#fff"/>`,
    )
  }
  if (flavour === 'galaxy') {
    // Gives two or three arms; each starts at an equal share of the full turn from the last.
    const arms = 2 + Math.floor(rng() * 2)
    for (let a = 0; a < arms; a++) {
      for (let i = 0; i < 140; i++) {
        // t runs from the core to the tip. Over it the arm winds one and a half turns and the
        // distance grows from 0.04 to about 0.46 of s, while dots shrink and fade: on a 750 square
        // the radius goes from 5 to about 2.
        const t = i / 140
        const ang = t * Math.PI * 3 + (a * Math.PI * 2) / arms
        const d = c.s * 0.04 + t * c.s * 0.42
        // Only adds, and adds the same to x and y, so dots are loosened along one diagonal.
        const jitter = c.s * 0.03 * rng()
        parts.push(
          `<circle cx="${f(c.cx + Math.cos(ang) * d + jitter)}" cy="${f(c.cy + Math.sin(ang) * d * 0.6 + jitter)}" r="${f(c.s * (0.006 - t * 0.004) + 0.5)}" fill="${pick(rng, ['#fff', p.glow[0], p.glow[2]])}" opacity="${f(0.9 - t * 0.5)}"/>`,
        )
      }
    }
    // The halo and the bright core come after the arms, so they cover the crowded inner dots.
    parts.push(
      `<circle cx="${c.cx}" cy="${c.cy}" r="${f(c.s * 0.07)}" fill="url(#g1)"/><circle cx="${c.cx}" cy="${c.cy}" r="${f(c.s * 0.02)}" fill="#fff8e0"/>`,
    )
  } else if (flavour === 'planet') {
    const r = c.s * between(rng, 0.17, 0.24)
    const x = c.cx + between(rng, -0.15, 0.15) * c.w
    const y = c.cy + between(rng, -0.12, 0.12) * c.h
    const tilt = between(rng, -25, 25)
    // The ring is painted whole before the planet, which then hides its middle. The arc added
    // afterwards repeats the lower half with the same radii and tilt, so the ring seems to pass
    // round the planet; the three shapes must keep matching numbers.
    parts.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.9)}" ry="${f(r * 0.45)}" fill="none" stroke="${p.planet[0]}" stroke-width="${f(r * 0.12)}" opacity=".55" transform="rotate(${f(tilt)} ${f(x)} ${f(y)})"/>`,
    )
    parts.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="url(#pl)"/>`)
    // the ring's near half passes in front of the planet
    parts.push(
      `<path d="M${f(x - r * 1.9)} ${f(y)}A${f(r * 1.9)} ${f(r * 0.45)} 0 0 0 ${f(x + r * 1.9)} ${f(y)}" fill="none" stroke="${p.planet[0]}" stroke-width="${f(r * 0.12)}" opacity=".8" transform="rotate(${f(tilt)} ${f(x)} ${f(y)})"/>`,
    )
  }
  return parts.join('')
}

// ---------------------------------------------------------------------------------------------------------
// Dunhuang: a caisson ceiling's lotus, ribbons, the nine-coloured deer's colours

const CAVE = [
  { bg: ['#6a2c1b', '#a2512e'], ink: ['#f3e2bf', '#e6b872', '#2f8f83', '#1d5867', '#d7714c'] },
  { bg: ['#1f4b52', '#2f7376'], ink: ['#f4e4c2', '#e7b46a', '#b9472f', '#7a2c22', '#f09a62'] },
  { bg: ['#4a2a1c', '#7d4a2c'], ink: ['#f6e7c8', '#d9a95e', '#4aa39a', '#2a6270', '#c45b3c'] },
]

/**
 * Draws one petal pointing up from the canvas centre and repeats it at equal angles. inner and
 * outer are distances from the centre, width sets how far the sides bulge and offset turns the
 * whole ring in degrees. With 8 petals and offset 0 they stand at 0, 45, 90 and so on.
 */
function petalRing(
  c: Canvas,
  count: number,
  inner: number,
  outer: number,
  width: number,
  color: string,
  offset: number,
): string {
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const a = (i / count) * 360 + offset
    const d = `M${c.cx} ${f(c.cy - inner)}C${f(c.cx - width)} ${f(c.cy - (inner + outer) / 2)} ${f(c.cx - width * 0.4)} ${f(c.cy - outer)} ${c.cx} ${f(c.cy - outer)}C${f(c.cx + width * 0.4)} ${f(c.cy - outer)} ${f(c.cx + width)} ${f(c.cy - (inner + outer) / 2)} ${c.cx} ${f(c.cy - inner)}Z`
    out.push(`<path d="${d}" fill="${color}" transform="rotate(${f(a)} ${c.cx} ${c.cy})"/>`)
  }
  return out.join('')
}

/**
 * Paints the frames first, then the flavour's figure, and last the centre disc and corner rosettes
 * that all flavours share.
 */
function dunhuang(rng: Rng, c: Canvas, flavour = 'lotus'): string {
  const p = pick(rng, CAVE)
  const parts: string[] = []
  parts.push(
    `<defs><radialGradient id="bg" cx="50%" cy="50%" r="75%"><stop offset="0" stop-color="${p.bg[1]}"/><stop offset="1" stop-color="${p.bg[0]}"/></radialGradient></defs>`,
  )
  parts.push(`<rect width="${c.w}" height="${c.h}" fill="url(#bg)"/>`)
  // the caisson's nested frames
  const frame = c.s * 0.46
  // Three squares, largest first. On a 750 canvas their half sides are 345, 310.5 and 276.
  for (const [k, col] of [
    [1, p.ink[3]],
    [0.9, p.ink[1]],
    [0.8, p.ink[2]],
  ] as const) {
    const half = frame * k
    parts.push(
      `<rect x="${f(c.cx - half)}" y="${f(c.cy - half)}" width="${f(half * 2)}" height="${f(half * 2)}" fill="none" stroke="${col}" stroke-width="${f(c.s * 0.018)}"/>`,
    )
  }
  // A square turned by 45 degrees. Its corners reach 0.56 × √2, about 0.79 of the frame, which
  // just fits inside the innermost square at 0.8.
  parts.push(
    `<rect x="${f(c.cx - frame * 0.56)}" y="${f(c.cy - frame * 0.56)}" width="${f(frame * 1.12)}" height="${f(frame * 1.12)}" fill="none" stroke="${p.ink[0]}" stroke-width="${f(c.s * 0.01)}" transform="rotate(45 ${c.cx} ${c.cy})"/>`,
  )
  const r = c.s * 0.3
  // Drawn before the branches, so each flavour uses one number here whether or not its figure is a
  // ring of petals.
  const off = rng() * 30
  if (flavour === 'ribbons') {
    for (let i = 0; i < 5; i++) {
      // Ribbons begin and end 5 percent of the width outside the picture, so their round ends are
      // out of sight. The colour index starts at 1 and wraps to 0 for the fifth.
      const y0 = c.h * between(rng, 0.15, 0.85)
      const col = p.ink[(i + 1) % p.ink.length]
      parts.push(
        `<path d="M${f(-c.w * 0.05)} ${f(y0)}C${f(c.w * 0.3)} ${f(y0 - c.h * between(rng, 0.2, 0.45))} ${f(c.w * 0.6)} ${f(y0 + c.h * between(rng, 0.2, 0.45))} ${f(c.w * 1.05)} ${f(y0 - c.h * 0.1)}" fill="none" stroke="${col}" stroke-width="${f(c.s * between(rng, 0.02, 0.05))}" stroke-linecap="round" opacity=".9"/>`,
      )
    }
    parts.push(petalRing(c, 8, r * 0.05, r * 0.35, r * 0.16, p.ink[1], off))
  } else if (flavour === 'deer') {
    // nine dots of the deer's nine colours on a circle, and antlers branching from the centre
    const nine = ['#e94f37', '#f29e4c', '#f1c453', '#efea5a', '#83e377', '#16db93', '#0db39e', '#2c699a', '#54478c']
    // Spaces the nine dots evenly on a circle of 0.85 r. The divisor 9 has to match the length of
    // the list.
    nine.forEach((col, i) => {
      const a = (i / 9) * Math.PI * 2 + off
      parts.push(
        `<circle cx="${f(c.cx + Math.cos(a) * r * 0.85)}" cy="${f(c.cy + Math.sin(a) * r * 0.85)}" r="${f(r * 0.12)}" fill="${col}" stroke="${p.ink[0]}" stroke-width="${f(r * 0.02)}"/>`,
      )
    })
    const stroke = `stroke="${p.ink[0]}" stroke-width="${f(r * 0.05)}" stroke-linecap="round" fill="none"`
    parts.push(
      `<path d="M${c.cx} ${f(c.cy + r * 0.35)}V${f(c.cy - r * 0.1)}M${c.cx} ${f(c.cy)}l${f(-r * 0.3)} ${f(-r * 0.35)}l${f(-r * 0.05)} ${f(-r * 0.2)}M${f(c.cx - r * 0.2)} ${f(c.cy - r * 0.23)}l${f(-r * 0.2)} ${f(r * 0.02)}M${c.cx} ${f(c.cy)}l${f(r * 0.3)} ${f(-r * 0.35)}l${f(r * 0.05)} ${f(-r * 0.2)}M${f(c.cx + r * 0.2)} ${f(c.cy - r * 0.23)}l${f(r * 0.2)} ${f(r * 0.02)}" ${stroke}/>`,
    )
  } else {
    // Rings go from widest to narrowest, because a later ring covers the inner part of the one
    // before. The middle ring's 12 petals are 30 degrees apart, so its extra 15 is half a step.
    parts.push(petalRing(c, 16, r * 0.55, r, r * 0.22, p.ink[3], off))
    parts.push(petalRing(c, 12, r * 0.35, r * 0.78, r * 0.2, p.ink[2], off + 15))
    parts.push(petalRing(c, 8, r * 0.12, r * 0.5, r * 0.18, p.ink[4], off))
  }
  parts.push(
    `<circle cx="${c.cx}" cy="${c.cy}" r="${f(r * 0.14)}" fill="${p.ink[1]}" stroke="${p.ink[0]}" stroke-width="${f(r * 0.03)}"/>`,
  )
  // quarter rosettes in the corners of the frame
  for (const [sx, sy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]) {
    // A copy with a moved centre lets petalRing work in a corner while c stays as it was. The
    // centre is rounded here because petalRing writes cx and cy into the path without rounding.
    const cc: Canvas = { ...c, cx: f(c.cx + sx * frame * 0.9), cy: f(c.cy + sy * frame * 0.9) }
    parts.push(petalRing(cc, 8, c.s * 0.01, c.s * 0.07, c.s * 0.03, p.ink[4], 0))
  }
  return parts.join('')
}

// ---------------------------------------------------------------------------------------------------------

const MOTIFS: Record<Motif, (rng: Rng, c: Canvas, flavour?: string) => string> = { bronze, landscape, cosmos, dunhuang }

/**
 * Starts a new number sequence on each call, so the same spec and size give the same text. The
 * drawing is laid out for w by h, so a different size is a new layout of the same choices and not
 * a scaled copy.
 */
export function artSvg(spec: ArtSpec, w: number, h: number): string {
  const c: Canvas = { w, h, cx: w / 2, cy: h / 2, s: Math.min(w, h) }
  const body = MOTIFS[spec.motif](rngOf(spec.seed), c, spec.flavour)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** A frame for banners: the motif with a darkened left side and a gold border, room for the eye to rest. */
export function bannerSvg(spec: ArtSpec, w: number, h: number): string {
  // The first half of the pattern matches the opening svg tag at the start and the second the
  // closing tag at the end; the g flag is needed to remove both. Gradient ids from the drawing
  // stay in the text, so ids added here must not repeat them.
  const inner = artSvg(spec, w, h).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  // The unit for border and seal. At a height of 360 it is 18: the seal is 54 wide and starts 90
  // from the right edge, which leaves 18 between it and the border.
  const m = Math.round(h * 0.05)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}
    <defs><linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity=".55"/><stop offset=".55" stop-color="#000" stop-opacity="0"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#shade)"/>
    <rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="none" stroke="#d8b46a" stroke-width="${Math.max(2, Math.round(h * 0.006))}" opacity=".8"/>
    <g transform="translate(${w - m * 5} ${h - m * 5})">
      <rect width="${m * 3}" height="${m * 3}" rx="${m * 0.3}" fill="#b8322a"/>
      <path d="M${m * 0.65} ${m * 1.2}V${m * 2.3}H${m * 2.35}V${m * 1.2}M${m * 1.5} ${m * 0.6}V${m * 2.3}" stroke="#f4e3c3" stroke-width="${m * 0.22}" stroke-linecap="square" stroke-linejoin="miter" fill="none"/>
    </g>
  </svg>`
}

/** A round portrait for an artist: a motif seen through a circle. */
export function avatarSvg(spec: ArtSpec, size: number): string {
  // Drawn square so that the clipping circle touches all four sides. The wrapper is stripped as
  // for banners, and the id "round" must likewise differ from the motif's ids.
  const inner = artSvg(spec, size, size).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><clipPath id="round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath></defs>
    <g clip-path="url(#round)">${inner}</g></svg>`
}

/**
 * Encodes with some loss at quality 84, for pictures where size matters more than exact pixels. It
 * takes the SVG as text and keeps the size written in it.
 */
export async function jpeg(svg: string): Promise<Buffer> {
  const sharp = await loadSharp()
  return sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true }).toBuffer()
}

export async function png(svg: string): Promise<Buffer> {
  // Compression level 9 costs time and not quality, as PNG is lossless.
  const sharp = await loadSharp()
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer()
}

/** The animated banner: stars that twinkle and a moon that crosses the sky, in a few flat colours. */
export async function twinkleGif(w: number, h: number, frames = 12): Promise<Buffer> {
  const sharp = await loadSharp()
  // The fixed seed makes the star field the same on every run for a given size.
  const rng = rngOf(7)
  // Stars are chosen once, before the frames, so they keep their places from frame to frame and
  // only their brightness and size change.
  const stars = Array.from({ length: 70 }, () => ({
    x: rng() * w,
    y: rng() * h,
    r: between(rng, 1, 2.6),
    phase: rng(),
  }))
  // Frames may finish rendering in any order; Promise.all still returns them by index, which keeps
  // the animation in sequence.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) => {
      // Stops short of 1: with 12 frames the last is 11/12. A frame at 1 would show the stars
      // exactly as at 0, so the loop would seem to pause there.
      const t = i / frames
      // Listed back to front. The moon is a bright disc with a sky-coloured one laid over it, off
      // to one side, which leaves a crescent; both follow the same path, so their formulas must
      // change together.
      const body = [
        `<rect width="${w}" height="${h}" fill="#0b0b22"/>`,
        `<rect y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.38)}" fill="#141338"/>`,
        `<path d="M0 ${f(h * 0.8)}L${f(w * 0.18)} ${f(h * 0.6)}L${f(w * 0.32)} ${f(h * 0.74)}L${f(w * 0.5)} ${f(h * 0.52)}L${f(w * 0.7)} ${f(h * 0.76)}L${f(w * 0.85)} ${f(h * 0.62)}L${w} ${f(h * 0.72)}V${h}H0Z" fill="#1f1c4a"/>`,
        ...stars.map((s) => {
          // Maps the sine to 0…1, shifted by the star's own phase. At t = 0, a phase of 0.25 gives
          // 1, a white star at 1.2 times its radius, while 0.75 gives 0, a dim one at 0.6 times.
          const lit = (Math.sin((t + s.phase) * Math.PI * 2) + 1) / 2
          return `<circle cx="${f(s.x)}" cy="${f(s.y * 0.6)}" r="${f(s.r * (0.6 + lit * 0.6))}" fill="${lit > 0.5 ? '#ffffff' : '#8f8fc9'}"/>`
        }),
        `<circle cx="${f(w * (0.55 + t * 0.3))}" cy="${f(h * (0.3 - Math.sin(t * Math.PI) * 0.08))}" r="${f(h * 0.12)}" fill="#f3d98b"/>`,
        `<circle cx="${f(w * (0.55 + t * 0.3) + h * 0.05)}" cy="${f(h * (0.3 - Math.sin(t * Math.PI) * 0.08) - h * 0.03)}" r="${f(h * 0.1)}" fill="#0b0b22"/>`,
        `<rect x="${f(h * 0.05)}" y="${f(h * 0.05)}" width="${f(w - h * 0.1)}" height="${f(h * 0.9)}" fill="none" stroke="#d8b46a" stroke-width="3"/>`,
      ].join('')
      return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`))
        .png()
        .toBuffer()
    }),
  )
  // Joins the frames as pages of one animation. At 160 ms each, 12 frames last 1.92 seconds, and a
  // loop value of 0 repeats without end; 32 colours are enough for the flat shapes.
  return sharp(pictures, { join: { animated: true } })
    .gif({ delay: 160, loop: 0, colours: 32, effort: 7 })
    .toBuffer()
}

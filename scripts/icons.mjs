// Draws the web edition's favicon and home-screen icons from the app logo (app/src/static/images/logo.svg)
// into app/public, where the build copies them to the site's root, and the launcher icons and launch
// pictures of the Android and iOS projects. Run it again after the logo changes:
//   node scripts/icons.mjs
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = join(root, 'app/src/static/images/logo.svg')
const out = join(root, 'app/public')
mkdirSync(out, { recursive: true })

/** The logo's own rounded square on a transparent ground. */
const plain = (size) =>
  sharp(logo, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer()

/**
 * Full-bleed for launchers that cut their own shape, on the logo's own deepest ground: iOS rounds the
 * touch icon's corners itself (`share` 1), a maskable icon may be cut to the circle of its middle 80 %.
 */
async function bleed(size, share) {
  const inner = Math.round(size * share)
  const art = await plain(inner)
  const offset = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background: '#1b1a18' } })
    .composite([{ input: art, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/** An .ico holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // icon
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    header.writeUInt16LE(1, at + 4) // colour planes
    header.writeUInt16LE(32, at + 6) // bits per pixel
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

const write = (name, data) => writeFileSync(join(out, name), data)

write(
  'favicon.ico',
  ico([
    { size: 16, png: await plain(16) },
    { size: 32, png: await plain(32) },
    { size: 48, png: await plain(48) },
  ]),
)
copyFileSync(logo, join(out, 'icon.svg'))
write('icon-192.png', await plain(192))
write('icon-512.png', await plain(512))
write('icon-maskable-512.png', await bleed(512, 0.8))
write('apple-touch-icon.png', await bleed(180, 1))
console.log(`icons written to ${out}`)

// --- the native shells ------------------------------------------------------------------------------

const android = join(root, 'app/android/app/src/main/res')
const ios = join(root, 'app/ios/App/App/Assets.xcassets')
const ground = '#1b1a18'
/** the window colour the app starts on, so the launch picture and the first page meet without a flash */
const windowColour = '#282725'

const writeTo = (path, data) => {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

/** A circle cut out of the full-bleed icon, for launchers that ask for a round one. */
async function round(size) {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  )
  return sharp(await bleed(size, 1))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/**
 * The adaptive icon's front layer (108 dp, of which a launcher shows the middle 72 at most): the logo at
 * three quarters, so that every mask shows its ground and the hills stay whole inside a circle.
 */
async function foreground(size) {
  const inner = Math.round(size * 0.75)
  const offset = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await plain(inner), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/** The logo in the middle of the window colour; launch pictures are cropped to the screen from the middle. */
async function launch(width, height) {
  const side = Math.round(Math.min(width, height) * 0.28)
  return sharp({ create: { width, height, channels: 3, background: windowColour } })
    .composite([
      { input: await plain(side), left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [name, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale)
  writeTo(join(android, `mipmap-${name}/ic_launcher.png`), await plain(icon))
  writeTo(join(android, `mipmap-${name}/ic_launcher_round.png`), await round(icon))
  writeTo(join(android, `mipmap-${name}/ic_launcher_foreground.png`), await foreground(Math.round(108 * scale)))
  // the app runs in portrait only
  writeTo(
    join(android, `drawable-port-${name}/splash.png`),
    await launch(Math.round(320 * scale), Math.round(480 * scale)),
  )
}
writeTo(join(android, 'drawable/splash.png'), await launch(480, 800))
writeTo(
  join(android, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ground}</color>\n</resources>\n`,
)

// iOS wants its icon without transparency; it rounds the corners itself
writeTo(
  join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  await sharp(await bleed(1024, 1))
    .flatten({ background: ground })
    .png()
    .toBuffer(),
)
const splash = await launch(2732, 2732)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  writeTo(join(ios, 'Splash.imageset', name), splash)
console.log('native icons and launch pictures written under app/android and app/ios')

// Draws the web edition's favicon and home-screen icons from the app logo (app/src/static/images/logo.svg)
// into app/public, where the build copies them to the site's root. Run it again after the logo changes:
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
const plain = (size) => sharp(logo, { density: (72 * size) / 512 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer()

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

write('favicon.ico', ico([{ size: 16, png: await plain(16) }, { size: 32, png: await plain(32) }, { size: 48, png: await plain(48) }]))
copyFileSync(logo, join(out, 'icon.svg'))
write('icon-192.png', await plain(192))
write('icon-512.png', await plain(512))
write('icon-maskable-512.png', await bleed(512, 0.8))
write('apple-touch-icon.png', await bleed(180, 1))
console.log(`icons written to ${out}`)

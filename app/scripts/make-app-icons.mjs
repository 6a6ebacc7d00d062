// Draws the icons the phone shows for the app added to its home screen: the share logo's heart
// on the app's pink. Run with `npm run icons -w app`; the output is committed under app/public/icons.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
const PINK = '#ff537e'

const heart = `
  <path d="M50 76 C20 56 22 30 38 28 C45 27 49 32 50 36 C51 32 55 27 62 28 C78 30 80 56 50 76 Z" fill="#fff"/>
  <circle cx="50" cy="48" r="7" fill="${PINK}"/>`

/** A rounded tile with a transparent corner: what a browser shows as it is. */
const tile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${PINK}"/>${heart}
</svg>`

/**
 * A full square the phone cuts to its own shape (maskable icons, iOS): the heart is shrunk to
 * stay inside the centre circle of 80 % every mask keeps.
 */
const fullSquare = (scale) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${PINK}"/>
  <g transform="translate(50 52) scale(${scale}) translate(-50 -52)">${heart}</g>
</svg>`

const icons = [
  { file: 'icon-192.png', svg: tile, size: 192 },
  { file: 'icon-512.png', svg: tile, size: 512 },
  { file: 'maskable-512.png', svg: fullSquare(0.8), size: 512 },
  { file: 'apple-touch-icon-180.png', svg: fullSquare(0.9), size: 180 },
]

mkdirSync(out, { recursive: true })
for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, file))
}
console.log(`app icons written to ${out}`)

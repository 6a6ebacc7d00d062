// Draws the guide pictures (three sets, one per slide, in every size the guide chooses from) and
// the share logo. Run with `npm run pictures -w app`; the output is committed under app/public.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const sizes = [
  [480, 762],
  [720, 1242],
  [1080, 1882],
  [640, 960],
  [750, 1136],
  [750, 1334],
  [1125, 2436],
  [1242, 2208],
]

const PINK = '#ff537e'

// Each slide draws in a 100-unit-wide scene placed in the upper part of the picture, so the lower
// part stays calm under the "马上开始" button whatever the aspect ratio.
const scenes = [
  {
    sky: ['#ffe3ea', '#fff7f9'],
    art: `
      <circle cx="50" cy="46" r="30" fill="#ffd0dc"/>
      <circle cx="50" cy="36" r="9" fill="#ffb199"/>
      <path d="M36 80 Q38 50 50 48 Q64 50 66 80 Z" fill="${PINK}"/>
      <circle cx="56" cy="66" r="9" fill="#ff7f9e"/>
      <path d="M50 26 C44 21 39 18 42 14 C44.5 11 48.5 12.5 50 15.5 C51.5 12.5 55.5 11 58 14 C61 18 56 21 50 26 Z" fill="${PINK}"/>
      <circle cx="20" cy="24" r="2" fill="#fff"/><circle cx="82" cy="30" r="2.5" fill="#fff"/>`,
  },
  {
    sky: ['#dff1ff', '#f6fbff'],
    art: `
      <circle cx="76" cy="22" r="9" fill="#ffe58a"/>
      <circle cx="80" cy="19" r="8" fill="#dff1ff"/>
      <rect x="22" y="52" width="56" height="22" rx="8" fill="#ffffff" stroke="#9ccbf0" stroke-width="2"/>
      <circle cx="38" cy="50" r="10" fill="#ffcfb8"/>
      <path d="M30 46 q8 -10 16 0" fill="#6b4a3a"/>
      <rect x="30" y="56" width="40" height="14" rx="7" fill="${PINK}"/>
      <path d="M22 74 v8 M78 74 v8" stroke="#9ccbf0" stroke-width="3" stroke-linecap="round"/>
      <circle cx="18" cy="28" r="2" fill="#fff"/><circle cx="58" cy="14" r="1.6" fill="#fff"/>`,
  },
  {
    sky: ['#e6f7e9', '#f8fdf8'],
    art: `
      <path d="M20 50 L50 26 L80 50 Z" fill="${PINK}"/>
      <rect x="26" y="50" width="48" height="30" fill="#fff" stroke="#8fd19e" stroke-width="2"/>
      <rect x="44" y="62" width="12" height="18" rx="2" fill="#ffd36b"/>
      <circle cx="34" cy="60" r="4" fill="#8fd19e"/><circle cx="66" cy="60" r="4" fill="#8fd19e"/>
      <circle cx="14" cy="80" r="6" fill="#ffcfb8"/><rect x="9" y="86" width="10" height="10" rx="4" fill="#6cb8ff"/>
      <circle cx="88" cy="80" r="6" fill="#ffcfb8"/><rect x="83" y="86" width="10" height="10" rx="4" fill="#ffb347"/>
      <circle cx="22" cy="20" r="2" fill="#fff"/><circle cx="76" cy="16" r="2" fill="#fff"/>`,
  },
]

function guideSvg(scene, width, height) {
  // The scene is 100 units wide and about 100 high; it fills the width, centred at 36 % height.
  const scale = width / 100
  const top = height * 0.36 - 50 * scale
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <ellipse cx="${width / 2}" cy="${height * 0.62}" rx="${width * 0.55}" ry="${height * 0.08}" fill="#ffffff" opacity="0.7"/>
  <g transform="translate(0 ${top.toFixed(1)}) scale(${scale.toFixed(3)})">${scene.art}</g>
</svg>
`
}

scenes.forEach((scene, index) => {
  const folder = join(out, 'guide', String(index + 1))
  mkdirSync(folder, { recursive: true })
  for (const [width, height] of sizes)
    writeFileSync(join(folder, `${width}x${height}.svg`), guideSvg(scene, width, height))
})

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${PINK}"/>
  <path d="M50 76 C20 56 22 30 38 28 C45 27 49 32 50 36 C51 32 55 27 62 28 C78 30 80 56 50 76 Z" fill="#fff"/>
  <circle cx="50" cy="48" r="7" fill="${PINK}"/>
</svg>`
await sharp(Buffer.from(logo)).png({ compressionLevel: 9 }).toFile(join(out, 'share-logo.png'))
console.log(`guide pictures and share logo written to ${out}`)

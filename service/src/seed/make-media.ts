/**
 * Makes the demo media in `media/`: pictures drawn as SVG, music synthesised from public-domain
 * tunes and encoded to MP3, and short videos of animated drawings with a tune underneath.
 * Needs ffmpeg on PATH, except for the pictures alone. Run from the repository root:
 *
 *   node --import tsx service/src/seed/make-media.ts             # everything
 *   node --import tsx service/src/seed/make-media.ts --pictures  # the SVG pictures only
 *
 * The output is committed; run again only to change the media.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { BANNER_SIZES } from '@lanhejia/contract'
import {
  BANNER_SAFE,
  BANNERS,
  type Motif,
  PICTURES,
  type SceneName,
  TRACKS,
  type TrackName,
  VIDEOS,
} from './media-catalog.ts'
import { BRIGHT, MUSIC_BOX, TUNES, render, wav } from './melodies.ts'

/**
 * Taken from this module's own location rather than the working directory. The catalogue's file
 * and poster paths are joined onto it.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'media')
/**
 * Samples per second. `trackWav` passes it to both `render` and `wav`, which must agree or the
 * tune would play at the wrong speed and pitch.
 */
const RATE = 22050
/**
 * Banners stay SVG, so the viewer's fonts apply. Video frames are rasterised by sharp here, so
 * their Chinese titles need a suitable font on the machine running the script.
 */
const FONT = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`

/** A motif drawn in a 200 × 200 box at the origin. */
function motif(kind: Motif): string {
  // Shapes carry no ids, so a motif can be repeated within one SVG. Callers place and size it with
  // a surrounding `translate` and `scale`.
  switch (kind) {
    case 'moon':
      return `<path d="M130 30 A80 80 0 1 0 170 150 A64 64 0 1 1 130 30Z" fill="#ffe58a"/><circle cx="60" cy="50" r="6" fill="#fff"/><circle cx="165" cy="60" r="4" fill="#fff"/>`
    case 'apple':
      return `<path d="M100 60 C60 30 20 70 40 130 C55 175 85 185 100 170 C115 185 145 175 160 130 C180 70 140 30 100 60Z" fill="#ff5a5f"/><path d="M100 60 Q105 30 125 20" stroke="#7a4a2a" stroke-width="8" fill="none"/><ellipse cx="128" cy="38" rx="18" ry="9" fill="#5fb85a" transform="rotate(-30 128 38)"/>`
    case 'heart':
      return `<path d="M100 175 C20 120 20 50 65 40 C85 36 98 50 100 65 C102 50 115 36 135 40 C180 50 180 120 100 175Z" fill="#ff537e"/><circle cx="72" cy="75" r="10" fill="#fff" opacity="0.6"/>`
    case 'book':
      return `<path d="M20 50 Q60 35 100 55 Q140 35 180 50 L180 165 Q140 150 100 170 Q60 150 20 165Z" fill="#fff" stroke="#b47cff" stroke-width="8"/><line x1="100" y1="55" x2="100" y2="170" stroke="#b47cff" stroke-width="6"/>${[80, 100, 120].map((y) => `<line x1="40" y1="${y}" x2="85" y2="${y - 5}" stroke="#d9c2ff" stroke-width="7" stroke-linecap="round"/><line x1="115" y1="${y - 5}" x2="160" y2="${y}" stroke="#d9c2ff" stroke-width="7" stroke-linecap="round"/>`).join('')}`
    case 'bottle':
      return `<rect x="70" y="70" width="60" height="110" rx="22" fill="#fff" stroke="#4a9eff" stroke-width="7"/><rect x="78" y="45" width="44" height="28" rx="6" fill="#ffd34d"/><path d="M88 45 Q100 10 112 45Z" fill="#ffb38a"/>${[100, 125, 150].map((y) => `<line x1="78" y1="${y}" x2="98" y2="${y}" stroke="#4a9eff" stroke-width="5"/>`).join('')}`
    case 'steps':
      return `<ellipse cx="75" cy="120" rx="28" ry="44" fill="#ff8aa8"/>${[0, 1, 2, 3, 4].map((i) => `<circle cx="${52 + i * 12}" cy="${68 - (i === 2 ? 4 : 0)}" r="${i === 0 ? 9 : 7}" fill="#ff8aa8"/>`).join('')}<ellipse cx="135" cy="95" rx="24" ry="38" fill="#ffb3c7"/>${[0, 1, 2, 3, 4].map((i) => `<circle cx="${116 + i * 10}" cy="${50}" r="${i === 0 ? 8 : 6}" fill="#ffb3c7"/>`).join('')}`
    case 'sun':
      // One ray drawn at the top is turned about the centre in 30 degree steps; ray 3, at 90
      // degrees, points right.
      return `<circle cx="100" cy="100" r="48" fill="#ffb400"/>${Array.from({ length: 12 }, (_, i) => `<rect x="96" y="14" width="8" height="28" rx="4" fill="#ffb400" transform="rotate(${i * 30} 100 100)"/>`).join('')}`
    case 'leaf':
      return `<path d="M40 160 C40 80 90 40 170 35 C165 115 125 165 40 160Z" fill="#5fb85a"/><path d="M45 155 Q100 110 150 55" stroke="#dff5e3" stroke-width="6" fill="none"/>`
    case 'star':
      return `<path d="M100 20 L122 75 L180 78 L134 114 L150 172 L100 140 L50 172 L66 114 L20 78 L78 75Z" fill="#ffd34d" stroke="#ff9c33" stroke-width="6" stroke-linejoin="round"/>`
    case 'blocks':
      return `<rect x="25" y="110" width="70" height="70" rx="8" fill="#ff537e"/><rect x="105" y="110" width="70" height="70" rx="8" fill="#4a9eff"/><rect x="65" y="35" width="70" height="70" rx="8" fill="#ffd34d"/>`
  }
}

/**
 * The viewBox matches the size, so one drawing unit is one pixel. The body goes in unescaped: text
 * holding `&` or `<` must already be written as an entity.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The id must match the `url(#...)` that uses it and be unique in its SVG. Coordinates are
 * fractions of the painted shape, so the default runs at a slant and `vertical` runs straight
 * down.
 */
const gradient = (id: string, [from, to]: readonly [string, string], vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * A banner is drawn at the home's banner ratio (`BANNER_SIZES.home`, shown 375 × 200) with its
 * headline, line and motif inside `BANNER_SAFE`, so a phone a little wider or narrower cuts no text.
 */
function bannerSvg(b: (typeof BANNERS)[keyof typeof BANNERS]): string {
  const { width, height } = BANNER_SIZES.home
  // Only the text's left edge follows `BANNER_SAFE`. The motif is fixed, its 200 box scaled to 210
  // and covering x 470 to 680 and y 95 to 305, so recheck the layout by eye if the banner size or
  // safe area changes.
  return svg(
    width,
    height,
    `${gradient('bg', b.colours)}<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="650" cy="40" r="110" fill="#fff" opacity="0.35"/><circle cx="70" cy="380" r="90" fill="#fff" opacity="0.3"/>
<text x="${BANNER_SAFE.left + 20}" y="185" ${FONT} font-size="58" font-weight="bold" fill="#ff537e">${b.title}</text>
<text x="${BANNER_SAFE.left + 22}" y="250" ${FONT} font-size="30" fill="#8a6d76">${b.line}</text>
<g transform="translate(470 95) scale(1.05)">${motif(b.motif)}</g>`,
  )
}

function squareSvg(p: (typeof PICTURES)[keyof typeof PICTURES]): string {
  // The motif box becomes 180 wide, covering x 110 to 290 and y 60 to 240, which centres it in the
  // 400 × 300 picture.
  return svg(
    400,
    300,
    `${gradient('bg', p.colours, true)}<rect width="400" height="300" fill="url(#bg)"/>
<circle cx="340" cy="40" r="60" fill="#fff" opacity="0.25"/><circle cx="50" cy="270" r="50" fill="#fff" opacity="0.2"/>
<g transform="translate(110 60) scale(0.9)">${motif(p.motif)}</g>`,
  )
}

/** One frame of a video scene at time t (0 to 1), 480 × 270. */
function sceneFrame(scene: SceneName, t: number): string {
  // `period` counts full cycles over the whole clip, not their length: `wave(3)` swings three
  // times as t goes from 0 to 1. `phase` is a fraction of a cycle. Whole cycle counts end where
  // they began.
  const wave = (period: number, phase = 0) => Math.sin(2 * Math.PI * (t * period + phase))
  const title = (text: string, colour = '#ff537e') =>
    `<text x="240" y="250" text-anchor="middle" ${FONT} font-size="26" font-weight="bold" fill="${colour}">${text}</text>`
  switch (scene) {
    case 'stars':
      // Star positions come from remainders, not random numbers, because each frame is drawn
      // afresh and the stars must not jump. Star 5 sits at 485 % 460 = 25 across and 265 % 190 =
      // 75 down. Only the opacity changes, between 0.4 and 1, offset per star.
      return `${gradient('sky', ['#1f2366', '#474db3'], true)}<rect width="480" height="270" fill="url(#sky)"/>
${Array.from({ length: 14 }, (_, i) => {
  const glow = 0.4 + 0.6 * Math.abs(wave(3, i / 7))
  return `<g transform="translate(${(i * 97) % 460} ${(i * 53) % 190}) scale(${0.12 + (i % 3) * 0.04})" opacity="${glow.toFixed(2)}">${motif('star')}</g>`
}).join('')}
<g transform="translate(${300 + 20 * wave(1)} 30) scale(0.6)">${motif('moon')}</g>${title('一闪一闪亮晶晶', '#ffe58a')}`
    case 'stretch': {
      // Both hands share this value, moving between y 55 and y 135. SVG y grows downwards, so a
      // positive `arm` raises them.
      const arm = 40 * wave(2)
      return `${gradient('bg', ['#ffe0ea', '#fff6f9'], true)}<rect width="480" height="270" fill="url(#bg)"/>
<rect y="200" width="480" height="70" fill="#f7c6d4"/><circle cx="240" cy="70" r="26" fill="#ffd9bd"/>
<ellipse cx="240" cy="140" rx="38" ry="48" fill="#ff8aa8"/>
<line x1="215" y1="110" x2="${160}" y2="${95 - arm}" stroke="#ffd9bd" stroke-width="14" stroke-linecap="round"/>
<line x1="265" y1="110" x2="${320}" y2="${95 - arm}" stroke="#ffd9bd" stroke-width="14" stroke-linecap="round"/>
<line x1="225" y1="180" x2="205" y2="205" stroke="#ffd9bd" stroke-width="14" stroke-linecap="round"/>
<line x1="255" y1="180" x2="275" y2="205" stroke="#ffd9bd" stroke-width="14" stroke-linecap="round"/>${title('跟着音乐伸展身体')}`
    }
    case 'tigers': {
      // Drawn around its own origin. Taking the absolute value of `bounce` means the tiger only
      // rises from its resting height, by up to 20, and hops twice per wave cycle.
      const tiger = (
        x: number,
        bounce: number,
      ) => `<g transform="translate(${x} ${140 - Math.abs(bounce) * 20})">
<ellipse cx="0" cy="30" rx="44" ry="28" fill="#ff9c33"/><circle cx="40" cy="0" r="26" fill="#ff9c33"/>
<circle cx="30" cy="-22" r="8" fill="#ff9c33"/><circle cx="52" cy="-22" r="8" fill="#ff9c33"/>
<circle cx="34" cy="-4" r="3" fill="#333"/><circle cx="48" cy="-4" r="3" fill="#333"/>
${[-20, 0, 20].map((s) => `<rect x="${s - 3}" y="6" width="6" height="24" fill="#7a4a2a"/>`).join('')}</g>`
      // Runs from -60 towards 540. The second tiger trails by 120, and its quarter-cycle offset
      // puts it at the top of a hop while the first is down.
      const x = -60 + 600 * t
      return `${gradient('bg', ['#bfe6ff', '#e9f7ff'], true)}<rect width="480" height="270" fill="url(#bg)"/><rect y="200" width="480" height="70" fill="#8ed16f"/>
${tiger(x, wave(4))}${tiger(x - 120, wave(4, 0.25))}${title('两只老虎跑得快')}`
    }
    case 'lamb': {
      // The absolute value turns three cycles into six hops, each up to 30 high, without dipping
      // below the resting height.
      const hop = Math.abs(wave(3)) * 30
      return `${gradient('bg', ['#dff5e3', '#f5fff6'], true)}<rect width="480" height="270" fill="url(#bg)"/><rect y="190" width="480" height="80" fill="#7cc86a"/>
<circle cx="400" cy="50" r="30" fill="#ffd34d"/>
<g transform="translate(${120 + 240 * t} ${150 - hop})">
${[-24, -8, 8, 24].map((dx) => `<circle cx="${dx}" cy="0" r="18" fill="#fff"/>`).join('')}${[-16, 0, 16].map((dx) => `<circle cx="${dx}" cy="-14" r="16" fill="#fff"/>`).join('')}
<ellipse cx="40" cy="-10" rx="14" ry="12" fill="#555"/><circle cx="44" cy="-12" r="3" fill="#fff"/>
<rect x="-22" y="14" width="7" height="22" fill="#555"/><rect x="14" y="14" width="7" height="22" fill="#555"/></g>${title('小羊羔蹦蹦跳')}`
    }
    case 'colours': {
      const colours = ['#ff537e', '#ff9c33', '#ffd34d', '#5fb85a', '#4a9eff', '#b47cff']
      // Starts with one circle, and the factor 1.2 brings in the sixth at about t = 0.69, so the
      // full row stays on screen for a while. At t = 0.5, floor(3.6) + 1 gives 4. The cap matters
      // from t = 0.83, where the sum would reach 7.
      const shown = Math.min(colours.length, Math.floor(t * colours.length * 1.2) + 1)
      return `<rect width="480" height="270" fill="#fffaf0"/>
${colours
  .slice(0, shown)
  .map((c, i) => `<circle cx="${60 + i * 72}" cy="${120 + 12 * wave(2, i / 6)}" r="30" fill="${c}"/>`)
  .join('')}${title('认识六种颜色')}`
    }
    case 'count': {
      // Each number lasts a sixth of the clip, except 5, which the cap holds for the last third.
      // The numeral and the row of apples share this count, so they always agree.
      const shown = Math.min(5, Math.floor(t * 6) + 1)
      return `<rect width="480" height="270" fill="#f6faff"/>
<text x="240" y="80" text-anchor="middle" ${FONT} font-size="64" font-weight="bold" fill="#4a9eff">${shown}</text>
${Array.from({ length: shown }, (_, i) => `<g transform="translate(${70 + i * 72} 120) scale(0.3)">${motif('apple')}</g>`).join('')}${title('一起数一数')}`
    }
  }
}

/**
 * `-y` overwrites existing output instead of asking. Arguments go straight to the process without
 * a shell, so paths with spaces need no quoting. A failing exit throws and stops the run.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

function trackWav(name: TrackName): Buffer {
  const track = TRACKS[name]
  // Any voice other than `bright` is played with `MUSIC_BOX`.
  return wav(render(TUNES[track.tune], track.voice === 'bright' ? BRIGHT : MUSIC_BOX, RATE), RATE)
}

async function main(): Promise<void> {
  for (const folder of ['pictures', 'music', 'videos']) mkdirSync(join(OUT, folder), { recursive: true })
  // A fresh folder for each run holds the WAV files and video frames, so leftovers from another
  // run cannot mix in.
  const work = mkdtempSync(join(tmpdir(), 'lhj-media-'))
  try {
    for (const b of Object.values(BANNERS)) writeFileSync(join(OUT, b.file), bannerSvg(b))
    for (const p of Object.values(PICTURES)) writeFileSync(join(OUT, p.file), squareSvg(p))
    // Returning inside the `try` still runs the `finally`, so the work folder is removed, and
    // ffmpeg is never called.
    if (process.argv.includes('--pictures')) return

    // Must run before the videos: the WAV files stay in `work`, and each video reads its tune from
    // there rather than from the MP3.
    for (const name of Object.keys(TRACKS) as TrackName[]) {
      const source = join(work, `${name}.wav`)
      writeFileSync(source, trackWav(name))
      ffmpeg([
        '-i',
        source,
        '-ac',
        '1',
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '48k',
        join(OUT, TRACKS[name].file),
      ])
    }

    const FPS = 15
    // Sets the frame count (15 × 6 = 90), the cut-off of the output and the start of the fade, so
    // the three stay in step.
    const SECONDS = 6
    for (const video of Object.values(VIDEOS)) {
      const frames = join(work, video.scene)
      // Not recursive, so it throws if the folder exists: two videos in the catalogue cannot share
      // a scene.
      mkdirSync(frames)
      // t runs from 0 to 89/90 and never reaches 1, so a purely wave-driven scene does not repeat
      // its first frame at the end.
      for (let i = 0; i < FPS * SECONDS; i++) {
        const frame = svg(480, 270, sceneFrame(video.scene, i / (FPS * SECONDS)))
        await sharp(Buffer.from(frame))
          .png()
          .toFile(join(frames, `${String(i).padStart(4, '0')}.png`))
      }
      // The poster is taken halfway through, when the counting and colour scenes already show four
      // items; at t = 0 they show one.
      await sharp(Buffer.from(svg(480, 270, sceneFrame(video.scene, 0.5))))
        .jpeg({ quality: 78 })
        .toFile(join(OUT, video.poster))
      // `-framerate` must precede the frames' `-i` because it describes that input. The `%04d`
      // pattern matches the four-digit padding above. `-t` cuts a longer tune at six seconds, with
      // the fade filling the last one. `yuv420p` suits common players, and `+faststart` puts the
      // index first so playback can begin before the download ends.
      ffmpeg([
        '-framerate',
        String(FPS),
        '-i',
        join(frames, '%04d.png'),
        '-i',
        join(work, `${video.track}.wav`),
        '-t',
        String(SECONDS),
        '-af',
        `afade=t=out:st=${SECONDS - 1}:d=1`,
        '-c:v',
        'libx264',
        '-preset',
        'slow',
        '-crf',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-ac',
        '1',
        join(OUT, video.file),
      ])
    }
  } finally {
    // Also runs when a step throws. Only the work folder goes; media already written to `OUT`
    // stays.
    rmSync(work, { recursive: true, force: true })
  }
}

// Importing this module starts the whole run. A failure rejects here and ends the process with a
// non-zero exit code.
await main()

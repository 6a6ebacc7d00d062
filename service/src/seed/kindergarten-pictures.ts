/*
 * Draws a kindergarten's pictures from code: each exported function looks up a fragment of SVG in
 * a table, sets it in a frame of fixed size and has sharp render it to a JPEG buffer. The
 * fragments hold bare shapes in the coordinates of their own frame, so they cannot be moved
 * between the tables without redrawing. The tables are built once when the module loads, and the
 * rendering happens anew at each call. Fragments go into the markup unescaped, so whatever is
 * added to them must be valid XML.
 */
import sharp from 'sharp'

/** The kindergartens' own pictures for the demo: badges, front views and pupils' drawings, drawn here. */

const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()

/**
 * Adding a name here makes `BADGES` fail to compile until it has a drawing too.
 */
export type Badge = 'sun' | 'leaf' | 'wave'

/**
 * Figures are drawn on a 200 by 200 square centred on (100, 100). The sun's twelve rays stand 30
 * degrees apart and run from radius 44 to 60, clear of the disc of radius 34. For `i` = 3 the
 * angle is a quarter turn, and the ray goes from (100, 144) to (100, 160), straight down, because
 * y grows downwards in SVG.
 */
const BADGES: Record<Badge, { ring: string; figure: string }> = {
  sun: {
    ring: '#ff9c33',
    figure: `<circle cx="100" cy="100" r="34" fill="#ffd34d"/>
      ${Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6
        const [x1, y1, x2, y2] = [
          100 + 44 * Math.cos(a),
          100 + 44 * Math.sin(a),
          100 + 60 * Math.cos(a),
          100 + 60 * Math.sin(a),
        ]
        return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ff9c33" stroke-width="8" stroke-linecap="round"/>`
      }).join('')}`,
  },
  leaf: {
    ring: '#5fb85a',
    figure: `<path d="M100 40 Q150 80 130 130 Q110 160 100 160 Q90 160 70 130 Q50 80 100 40Z" fill="#8ed16f"/>
      <path d="M100 60 L100 165" stroke="#4f9a43" stroke-width="6"/>
      <path d="M100 95 L124 78 M100 120 L76 102" stroke="#4f9a43" stroke-width="5" stroke-linecap="round"/>`,
  },
  wave: {
    ring: '#4a9eff',
    figure: `<path d="M40 110 Q70 80 100 110 T160 110 L160 150 L40 150Z" fill="#4a9eff"/>
      <path d="M40 130 Q70 100 100 130 T160 130" stroke="#bfe6ff" stroke-width="6" fill="none"/>
      <circle cx="128" cy="68" r="18" fill="#ffd34d"/>`,
  },
}

/** A round badge on white: the kindergarten's logo. */
export function kindergartenLogo(badge: Badge): Promise<Buffer> {
  const { ring, figure } = BADGES[badge]
  // The white square comes first because JPEG has no transparency, and the corners outside the
  // circle would otherwise turn black. The ring is 10 wide on a radius of 92, so it reaches 97 and
  // stays 3 inside the edge. The figure is painted last, over the cream disc.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#fff"/><circle cx="100" cy="100" r="92" fill="#fffaf0" stroke="${ring}" stroke-width="10"/>${figure}</svg>`)
}

export type Front = 'building' | 'playground' | 'garden' | 'classroom'

/**
 * `sky` holds the top and the bottom colour of the background, and `figure` is drawn on 750 by
 * 360. Later shapes cover earlier ones, so the ground comes first in the outdoor scenes. In the
 * garden the flower colours are picked by the index of the x position: six positions, six colours,
 * and a seventh flower would be filled with the text "undefined".
 */
const FRONTS: Record<Front, { sky: [string, string]; figure: string }> = {
  building: {
    sky: ['#bfe6ff', '#eef9ff'],
    figure: `<rect y="300" width="750" height="60" fill="#8ed16f"/>
      <rect x="180" y="120" width="390" height="190" fill="#fff3e0" stroke="#ff9c33" stroke-width="6"/>
      <path d="M160 125 L375 40 L590 125Z" fill="#ff537e"/>
      ${[220, 320, 430, 510].map((x) => `<rect x="${x}" y="160" width="44" height="44" rx="6" fill="#bfe6ff"/>`).join('')}
      <rect x="345" y="230" width="60" height="80" rx="8" fill="#b47cff"/>
      <circle cx="640" cy="70" r="36" fill="#ffd34d"/>`,
  },
  playground: {
    sky: ['#ffe0ea', '#fff6f9'],
    figure: `<rect y="290" width="750" height="70" fill="#7cc86a"/>
      <path d="M120 290 L170 150 L220 290" stroke="#4a9eff" stroke-width="10" fill="none"/>
      <path d="M170 150 Q250 170 300 290" stroke="#ffd34d" stroke-width="18" fill="none" stroke-linecap="round"/>
      <rect x="420" y="170" width="10" height="120" fill="#8a5a3c"/><rect x="560" y="170" width="10" height="120" fill="#8a5a3c"/>
      <rect x="415" y="165" width="160" height="12" fill="#8a5a3c"/>
      <line x1="470" y1="177" x2="470" y2="250" stroke="#999" stroke-width="4"/><line x1="520" y1="177" x2="520" y2="250" stroke="#999" stroke-width="4"/>
      <rect x="460" y="248" width="70" height="12" rx="6" fill="#ff537e"/>`,
  },
  garden: {
    sky: ['#dff5e3', '#f6fff7'],
    figure: `<rect y="280" width="750" height="80" fill="#8ed16f"/>
      ${[90, 200, 310, 420, 530, 640].map((x, i) => `<rect x="${x - 4}" y="200" width="8" height="90" fill="#4f9a43"/><circle cx="${x}" cy="192" r="30" fill="${['#ff537e', '#ffd34d', '#b47cff', '#ff9c33', '#4a9eff', '#ff8aa8'][i]}"/><circle cx="${x}" cy="192" r="11" fill="#fff3b0"/>`).join('')}
      <circle cx="110" cy="70" r="32" fill="#ffd34d"/>`,
  },
  classroom: {
    sky: ['#fff1d6', '#fffaf0'],
    figure: `<rect x="150" y="50" width="450" height="170" rx="10" fill="#3f7d5a" stroke="#8a5a3c" stroke-width="10"/>
      <path d="M200 170 Q260 90 320 170" stroke="#fff" stroke-width="6" fill="none"/><circle cx="460" cy="120" r="34" fill="none" stroke="#ffd34d" stroke-width="6"/>
      ${[140, 300, 460].map((x) => `<rect x="${x}" y="270" width="150" height="20" rx="6" fill="#e0a07a"/><rect x="${x + 20}" y="290" width="10" height="60" fill="#c58a62"/><rect x="${x + 120}" y="290" width="10" height="60" fill="#c58a62"/>`).join('')}`,
  },
}

/** A wide view of the kindergarten for its carousel. */
export function kindergartenBanner(front: Front): Promise<Buffer> {
  const { sky, figure } = FRONTS[front]
  // The gradient runs from top to bottom, since x1 and x2 are equal, and fills the whole frame
  // beneath the figure. Its id `sky` is looked up only within this one SVG document, so pictures
  // rendered side by side do not clash.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#sky)"/>${figure}</svg>`)
}

/**
 * These names are the keys of `DRAWINGS`, and callers choose a picture by them.
 */
export type Drawing = 'family' | 'fish' | 'rainbow' | 'rocket' | 'handprint' | 'tree'

/**
 * Drawn on 800 by 600. The rainbow's arcs share the centre x = 400: the first spans 140 to 660
 * with radius 260, the sixth 260 to 540 with radius 140. Each is 24 smaller than the last and 22
 * wide, which leaves a thin gap. The rocket's stars are scattered by remainders instead of chance,
 * so each run gives the same picture: star 5 lands at (65, 485). `Number(x)` is there for the
 * compiler, which sees the mixed pairs as string or number.
 */
const DRAWINGS: Record<Drawing, string> = {
  family: `${[
    [220, '#ff537e'],
    [330, '#4a9eff'],
    [430, '#ffd34d'],
  ]
    .map(
      ([x, c]) =>
        `<circle cx="${x}" cy="250" r="34" fill="none" stroke="#333" stroke-width="6"/><path d="M${x} 284 L${x} 400 M${x} 320 L${Number(x) - 44} 350 M${x} 320 L${Number(x) + 44} 350 M${x} 400 L${Number(x) - 30} 470 M${x} 400 L${Number(x) + 30} 470" stroke="${c}" stroke-width="8" stroke-linecap="round" fill="none"/>`,
    )
    .join('')}<circle cx="620" cy="120" r="50" fill="#ffd34d"/>`,
  fish: `<path d="M220 300 Q380 160 540 300 Q380 440 220 300Z" fill="#ff9c33" stroke="#333" stroke-width="6"/>
    <path d="M540 300 L640 230 L640 370Z" fill="#ff537e" stroke="#333" stroke-width="6"/><circle cx="290" cy="285" r="12" fill="#333"/>
    ${[170, 120, 90].map((y, i) => `<circle cx="${150 + i * 40}" cy="${y + 80}" r="${10 + i * 4}" fill="none" stroke="#4a9eff" stroke-width="4"/>`).join('')}`,
  rainbow: `${['#ff537e', '#ff9c33', '#ffd34d', '#5fb85a', '#4a9eff', '#b47cff']
    .map(
      (c, i) =>
        `<path d="M${140 + i * 24} 460 A${260 - i * 24} ${260 - i * 24} 0 0 1 ${660 - i * 24} 460" stroke="${c}" stroke-width="22" fill="none"/>`,
    )
    .join(
      '',
    )}<ellipse cx="170" cy="460" rx="70" ry="30" fill="#fff" stroke="#ccc" stroke-width="4"/><ellipse cx="630" cy="460" rx="70" ry="30" fill="#fff" stroke="#ccc" stroke-width="4"/>`,
  rocket: `<path d="M400 120 Q460 200 450 380 L350 380 Q340 200 400 120Z" fill="#fff" stroke="#333" stroke-width="6"/>
    <circle cx="400" cy="250" r="30" fill="#4a9eff" stroke="#333" stroke-width="6"/>
    <path d="M350 330 L300 420 L355 390Z M450 330 L500 420 L445 390Z" fill="#ff537e" stroke="#333" stroke-width="5"/>
    <path d="M370 385 Q400 480 430 385" fill="#ff9c33"/>
    ${Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 173) % 800}" cy="${(i * 97) % 560}" r="5" fill="#ffd34d"/>`).join('')}`,
  handprint: `${[
    [280, '#ff537e'],
    [520, '#4a9eff'],
  ]
    .map(
      ([x, c]) =>
        `<ellipse cx="${x}" cy="360" rx="80" ry="95" fill="${c}"/>${[-70, -35, 0, 35]
          .map((d) => `<ellipse cx="${Number(x) + d}" cy="235" rx="18" ry="55" fill="${c}"/>`)
          .join(
            '',
          )}<ellipse cx="${Number(x) + 95}" cy="330" rx="18" ry="48" fill="${c}" transform="rotate(35 ${Number(x) + 95} 330)"/>`,
    )
    .join('')}`,
  tree: `<rect x="375" y="300" width="50" height="180" fill="#8a5a3c"/>
    <circle cx="400" cy="240" r="130" fill="#5fb85a" stroke="#333" stroke-width="6"/>
    ${[
      [340, 200],
      [450, 180],
      [420, 280],
      [330, 290],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="#ff537e"/>`)
      .join('')}<rect y="480" width="800" height="120" fill="#8ed16f"/>`,
}

/** A pupil's crayon drawing on paper. */
export function pupilDrawing(drawing: Drawing): Promise<Buffer> {
  // Paper and border are painted before the drawing, so shapes that reach the edge, such as the
  // tree's strip of grass from y = 480 down, cover the border there.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="#fffdf6"/><rect x="20" y="20" width="760" height="560" fill="none" stroke="#f0e2c0" stroke-width="6"/>${DRAWINGS[drawing]}</svg>`)
}

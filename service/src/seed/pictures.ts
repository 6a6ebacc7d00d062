/*
 * Draws the demo illustrations as SVG text and has sharp turn them into image bytes, JPEG for
 * scenes and PNG for avatars. A scene is put together from two tables with the same keys, its sky
 * colours and its foreground shapes, while an avatar is one fixed drawing with two colours filled
 * in. Nothing is written to disk here: the caller gets a buffer and decides where it goes, as
 * `seedNotices` does.
 */
import sharp from 'sharp'

/** Friendly flat illustrations for the demo content, drawn here rather than taken from anywhere. */
export type Scene = 'park' | 'drawing' | 'cake' | 'blocks' | 'flowers' | 'beach' | 'reading' | 'snow'

/**
 * Each pair is the top colour, then the bottom one. The `Record` over `Scene` makes the compiler
 * ask for an entry here and in `FIGURES` whenever a scene is added.
 */
const SKY: Record<Scene, [string, string]> = {
  park: ['#bfe6ff', '#e9f7ff'],
  drawing: ['#fff1d6', '#fffaf0'],
  cake: ['#ffe0ea', '#fff5f8'],
  blocks: ['#e4f0ff', '#f6faff'],
  flowers: ['#dff5e3', '#f5fff6'],
  beach: ['#9fd9ff', '#e6f6ff'],
  reading: ['#f3e8ff', '#fcf8ff'],
  snow: ['#d9e6f2', '#f4f8fc'],
}

/**
 * SVG fragments in the 800 by 600 coordinates of `scenePicture`, without an outer `svg` element.
 * Later shapes cover earlier ones, so ground comes first and details last. The embedded
 * expressions run once, when the module loads. In `flowers` the colour is picked by index, so that
 * list must be as long as the list of positions. The snowflakes are spread by remainders instead
 * of random numbers, so they fall the same way on every run: flake 6 lands at x = 822 % 800 = 22
 * and y = 426 % 400 = 26. Their y stays below 400, above the snow that starts at 430.
 */
const FIGURES: Record<Scene, string> = {
  park: `<rect y="420" width="800" height="180" fill="#8ed16f"/><circle cx="640" cy="120" r="60" fill="#ffd34d"/>
    <rect x="150" y="250" width="26" height="180" fill="#8a5a3c"/><circle cx="163" cy="230" r="90" fill="#5fb85a"/>
    <circle cx="420" cy="380" r="34" fill="#ffcfa8"/><rect x="392" y="412" width="56" height="80" rx="20" fill="#ff537e"/>
    <circle cx="520" cy="400" r="26" fill="#ffcfa8"/><rect x="498" y="424" width="44" height="62" rx="16" fill="#4a9eff"/>`,
  drawing: `<rect x="140" y="120" width="520" height="360" rx="16" fill="#fff" stroke="#f0c36d" stroke-width="10"/>
    <circle cx="300" cy="260" r="70" fill="#ffd34d"/><path d="M200 430 Q330 330 460 430 T660 420" stroke="#5fb85a" stroke-width="18" fill="none"/>
    <rect x="470" y="220" width="120" height="100" fill="#ff8aa8"/><path d="M460 225 L530 160 L600 225Z" fill="#ff537e"/>`,
  cake: `<rect x="230" y="320" width="340" height="160" rx="20" fill="#ffb3c7"/><rect x="230" y="300" width="340" height="50" rx="20" fill="#fff"/>
    <rect x="300" y="230" width="14" height="70" fill="#4a9eff"/><rect x="393" y="230" width="14" height="70" fill="#ffd34d"/><rect x="486" y="230" width="14" height="70" fill="#5fb85a"/>
    <ellipse cx="307" cy="220" rx="10" ry="16" fill="#ff9c33"/><ellipse cx="400" cy="220" rx="10" ry="16" fill="#ff9c33"/><ellipse cx="493" cy="220" rx="10" ry="16" fill="#ff9c33"/>
    <rect x="180" y="480" width="440" height="20" rx="10" fill="#e0a07a"/>`,
  blocks: `<rect x="200" y="380" width="120" height="120" rx="10" fill="#ff537e"/><rect x="330" y="380" width="120" height="120" rx="10" fill="#4a9eff"/>
    <rect x="460" y="380" width="120" height="120" rx="10" fill="#ffd34d"/><rect x="265" y="250" width="120" height="120" rx="10" fill="#5fb85a"/>
    <rect x="395" y="250" width="120" height="120" rx="10" fill="#b47cff"/><path d="M330 240 L390 140 L450 240Z" fill="#ff9c33"/>`,
  flowers: `<rect y="450" width="800" height="150" fill="#7cc86a"/>
    ${[120, 260, 400, 540, 680].map((x, i) => `<rect x="${x - 5}" y="330" width="10" height="130" fill="#4f9a43"/><circle cx="${x}" cy="320" r="46" fill="${['#ff537e', '#ffd34d', '#b47cff', '#ff9c33', '#4a9eff'][i]}"/><circle cx="${x}" cy="320" r="16" fill="#fff3b0"/>`).join('')}`,
  beach: `<rect y="380" width="800" height="120" fill="#4aa8e8"/><rect y="480" width="800" height="120" fill="#ffe2a8"/>
    <circle cx="150" cy="130" r="60" fill="#ffd34d"/><path d="M520 480 L560 380 L600 480Z" fill="#ff537e"/><rect x="556" y="360" width="8" height="120" fill="#8a5a3c"/>
    <rect x="300" y="470" width="90" height="60" rx="10" fill="#ff9c33"/><path d="M300 470 Q345 420 390 470" fill="none" stroke="#ff9c33" stroke-width="8"/>`,
  reading: `<path d="M200 200 Q300 170 400 210 Q500 170 600 200 L600 470 Q500 440 400 480 Q300 440 200 470Z" fill="#fff" stroke="#b47cff" stroke-width="10"/>
    <line x1="400" y1="210" x2="400" y2="480" stroke="#b47cff" stroke-width="8"/>
    ${[250, 290, 330, 370].map((y) => `<line x1="240" y1="${y}" x2="370" y2="${y}" stroke="#d9c2ff" stroke-width="10" stroke-linecap="round"/><line x1="430" y1="${y}" x2="560" y2="${y}" stroke="#d9c2ff" stroke-width="10" stroke-linecap="round"/>`).join('')}`,
  snow: `<rect y="430" width="800" height="170" fill="#fff"/><circle cx="400" cy="400" r="80" fill="#fff" stroke="#cfdce8" stroke-width="6"/>
    <circle cx="400" cy="280" r="56" fill="#fff" stroke="#cfdce8" stroke-width="6"/><path d="M400 285 L450 298 L400 305Z" fill="#ff9c33"/>
    <rect x="360" y="330" width="80" height="16" rx="8" fill="#ff537e"/>
    ${Array.from({ length: 24 }, (_, i) => `<circle cx="${(i * 137) % 800}" cy="${(i * 71) % 400}" r="6" fill="#fff"/>`).join('')}`,
}

/**
 * Resolves to a finished 800 by 600 JPEG; the two table lookups need no fallback because both
 * tables cover every `Scene`.
 */
export async function scenePicture(scene: Scene): Promise<Buffer> {
  const [top, bottom] = SKY[scene]
  // The gradient runs straight down, since only y changes between its two ends. The sky rectangle
  // has to come before the figures, or it would paint over them. `xmlns` marks the text as SVG for
  // the image parser.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#sky)"/>${FIGURES[scene]}</svg>`
  // JPEG has no transparency, which costs nothing here because the sky fills the whole canvas.
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** A round-faced avatar in the member's own colours. */
export async function avatarPicture(background: string, hair: string): Promise<Buffer> {
  // Both colours go into `fill` attributes exactly as given, so they must be valid SVG colours
  // such as '#ffd9bd'. Order matters here too: the face circle spans y 54 to 170, and the hair is
  // drawn after it to cover the forehead, followed by eyes, mouth and cheeks.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${background}"/><circle cx="100" cy="112" r="58" fill="#ffd9bd"/>
<path d="M42 104 Q46 40 100 40 Q156 40 158 104 Q140 70 100 72 Q62 70 42 104Z" fill="${hair}"/>
<circle cx="80" cy="118" r="7" fill="#4a3a30"/><circle cx="120" cy="118" r="7" fill="#4a3a30"/>
<path d="M84 142 Q100 156 116 142" stroke="#e0707f" stroke-width="6" fill="none" stroke-linecap="round"/>
<circle cx="68" cy="136" r="9" fill="#ffb3c0" opacity="0.7"/><circle cx="132" cy="136" r="9" fill="#ffb3c0" opacity="0.7"/></svg>`
  // PNG is lossless, so the flat areas and hard edges come out without compression marks.
  return sharp(Buffer.from(svg)).png().toBuffer()
}

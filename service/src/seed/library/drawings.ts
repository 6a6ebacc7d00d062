/*
 * Builds SVG text for two kinds of seed picture and has sharp turn it into JPEG buffers. drawDish
 * puts one shape from the local SHAPES table on a coloured card, while drawBanner lines up ready
 * figures from drawingOf on a gradient. SVG paints elements in the order they are written, so
 * backgrounds come first in both. Nothing is stored here; the caller gets the buffer.
 */
import type { PictureSize } from '@lanhejia/contract'
import sharp from 'sharp'
import { drawingOf } from './subjects.ts'

/** The shapes the daily articles' pictures are drawn from. */
export type Motif =
  'fruit' | 'greens' | 'root' | 'egg' | 'meat' | 'fish' | 'shrimp' | 'bowl' | 'cup' | 'nut' | 'pot'

/**
 * Fragments without an svg element of their own, drawn in the 320 by 240 coordinates of drawDish.
 * The Record type makes a new Motif fail to compile until it has a shape here.
 */
const SHAPES: Record<Motif, (c: string) => string> = {
  fruit: (c) =>
    `<circle cx="160" cy="130" r="70" fill="${c}"/><path d="M160 62 Q170 40 190 36" stroke="#6b4a2b" stroke-width="8" fill="none" stroke-linecap="round"/><ellipse cx="196" cy="50" rx="22" ry="11" fill="#5fb85a" transform="rotate(-25 196 50)"/><ellipse cx="135" cy="105" rx="14" ry="22" fill="#fff" opacity="0.35"/>`,
  greens: (c) =>
    `<path d="M160 210 C90 190 80 90 160 40 C240 90 230 190 160 210Z" fill="${c}"/><path d="M160 210 L160 60" stroke="#fff" stroke-width="6" opacity="0.6"/><path d="M160 120 L125 95 M160 150 L195 125 M160 175 L130 155" stroke="#fff" stroke-width="5" opacity="0.5"/>`,
  root: (c) =>
    `<path d="M120 80 Q160 60 200 80 Q215 150 160 225 Q105 150 120 80Z" fill="${c}"/><path d="M150 70 L140 35 M160 68 L160 30 M170 70 L182 36" stroke="#5fb85a" stroke-width="9" stroke-linecap="round"/>`,
  egg: (c) =>
    `<ellipse cx="160" cy="135" rx="62" ry="80" fill="${c}"/><ellipse cx="140" cy="105" rx="14" ry="24" fill="#fff" opacity="0.5"/>`,
  meat: (c) =>
    `<path d="M95 150 Q90 80 160 70 Q235 70 230 140 Q225 200 160 200 Q100 200 95 150Z" fill="${c}"/><path d="M120 140 Q160 110 205 135" stroke="#fff" stroke-width="10" fill="none" opacity="0.55"/>`,
  fish: (c) =>
    `<ellipse cx="150" cy="130" rx="85" ry="45" fill="${c}"/><path d="M225 130 L275 90 L275 170Z" fill="${c}"/><circle cx="100" cy="120" r="9" fill="#fff"/><circle cx="100" cy="120" r="4" fill="#333"/>`,
  // The body is a thick line rather than a filled outline, so the colour goes on its stroke.
  shrimp: (c) =>
    `<path d="M90 170 Q80 80 170 70 Q240 70 235 130" stroke="${c}" stroke-width="46" fill="none" stroke-linecap="round"/><path d="M232 128 L270 110 L262 150Z" fill="${c}"/><circle cx="105" cy="160" r="7" fill="#333"/>`,
  // The colour is the food, not the bowl. The white bowl is painted afterwards and hides the lower
  // half of the ellipse, which makes the food look as if it sits inside.
  bowl: (c) =>
    `<ellipse cx="160" cy="120" rx="95" ry="30" fill="${c}"/><path d="M65 120 Q70 215 160 215 Q250 215 255 120Z" fill="#fff" stroke="#e6c8a8" stroke-width="6"/><path d="M95 175 Q160 195 225 175" stroke="#ff537e" stroke-width="8" fill="none"/>`,
  // The order is reversed here: the cup comes first and the coloured drink is laid over it,
  // starting 40 units below the rim.
  cup: (c) =>
    `<path d="M100 70 L220 70 L205 215 L115 215Z" fill="#fff" stroke="#d8d8d8" stroke-width="6"/><path d="M106 110 L214 110 L205 210 L115 210Z" fill="${c}"/><path d="M220 100 Q265 110 250 150 Q240 175 212 170" stroke="#d8d8d8" stroke-width="10" fill="none"/>`,
  nut: (c) =>
    `<ellipse cx="125" cy="140" rx="45" ry="58" fill="${c}"/><ellipse cx="200" cy="135" rx="42" ry="55" fill="${c}" opacity="0.85"/><path d="M125 85 L125 195 M200 82 L200 190" stroke="#fff" stroke-width="5" opacity="0.45"/>`,
  pot: (c) =>
    `<rect x="70" y="100" width="180" height="100" rx="30" fill="${c}"/><rect x="55" y="90" width="210" height="22" rx="11" fill="#8c6b4f"/><path d="M130 80 Q140 55 130 35 M165 80 Q175 55 165 35 M200 80 Q210 55 200 35" stroke="#bbb" stroke-width="6" fill="none" stroke-linecap="round"/>`,
}

/** A square picture of a food or dish: its shape in its colour on a soft background. */
export async function drawDish(motif: Motif, colour: string, background: string): Promise<Buffer> {
  // The full-size rectangle matters because JPEG has no transparency. Both colours are put into
  // attributes unchanged, so they must be valid SVG colour text.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${background}"/><circle cx="40" cy="30" r="50" fill="#fff" opacity="0.35"/><circle cx="290" cy="220" r="70" fill="#fff" opacity="0.3"/>
${SHAPES[motif](colour)}</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer()
}

/** A wide banner for a hub: three of the hub's subjects on soft bands in the hub's colours. */
export async function drawBanner(
  colours: [string, string],
  subjects: string[],
  { width, height }: PictureSize,
): Promise<Buffer> {
  // The figures stand in the middle band, so a taller banner only adds sky and ground.
  const top = 45 + (height - 300) / 2
  // Figures start at x 75, 285 and 495, whatever the banner's width. The scale applies to the
  // figure before the shift, so these offsets are not enlarged. For a height of 300 top is 45, and
  // for 400 it is 95.
  const figures = subjects
    .map(
      (subject, i) =>
        `<g transform="translate(${75 + i * 210} ${top}) scale(1.05)">${drawingOf(subject)}</g>`,
    )
    .join('')
  // The pale circles are tied to the top right and bottom left corners, so they follow the size.
  // The figures come last and lie over them.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${width - 70}" cy="40" r="90" fill="#fff" opacity="0.2"/><circle cx="60" cy="${height - 20}" r="110" fill="#fff" opacity="0.18"/>${figures}</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

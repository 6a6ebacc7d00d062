/*
 * Builds pictures as strings of SVG markup and turns them into JPEG with sharp at the very end.
 * Small helpers return fragments, SUBJECTS joins them into one drawing per name, and dishDrawing
 * scales several of those drawings into a vessel. drawSubject then frames either a named subject
 * or such a composed dish and renders it. The tables are evaluated when the module loads, so the
 * helper constants have to stay above them. Later markup paints over earlier markup, which makes
 * the order of the pieces part of every drawing.
 */
import sharp from 'sharp'

/**
 * Simple drawings of the demo library's subjects, one per food or ingredient, each in a 200 × 200
 * box: the shape a parent knows it by (a banana's curve, a fish's own stripes), not a colour on a
 * shared shape. Recipes put their ingredients in their vessel; albums show what they play.
 */

const round = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
/**
 * A half-transparent white ellipse, by default 20 wide and 32 high, that reads as a highlight. It
 * has to follow the shape it lies on, because SVG paints in document order and an earlier
 * highlight would be covered. Small fruit passes smaller radii: a grape of radius 21 gets a
 * highlight of 4 by 6, shifted 6 up and 6 left of the grape's centre.
 */
const shine = (cx: number, cy: number, rx = 10, ry = 16) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity="0.45"/>`
/**
 * The rotation names x and y as its pivot, so the leaf turns about its own centre and stays where
 * it was put. Without the pivot it would swing around the corner of the box. SVG's y axis points
 * down, so a negative angle lifts the right-hand end: the default -30 gives a leaf rising to the
 * right, while the 40 used on the celery makes its right end droop.
 */
const leaf = (x: number, y: number, angle = -30, fill = '#5fb85a') =>
  `<ellipse cx="${x}" cy="${y}" rx="20" ry="9" fill="${fill}" transform="rotate(${angle} ${x} ${y})"/>`
/**
 * Strokes an open path. The explicit fill of none matters, since SVG would otherwise fill a curved
 * path with black. Round caps reach half the width past each end, so a line of width 8 looks 8
 * longer than its coordinates. One path string may hold several strokes, each begun with its own
 * M: the crab's four legs are one call, and the noodles are nothing but one call with six curves.
 */
const stalk = (d: string, colour = '#6b4a2b', width = 7) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round"/>`
/**
 * Paints the same circle at each point and joins the results into one string, so the list's order
 * matters only where dots overlap. The sesame drawing rewrites this output: it replaces each "/>"
 * with a stroke followed by "/>", giving every seed an outline. That works only as long as round
 * returns a single self-closing element for each dot, so a change to the form of round's markup
 * has to take the sesame into account.
 */
const dots = (points: Array<[number, number]>, fill: string, r = 3) =>
  points.map(([x, y]) => round(x, y, r, fill)).join('')
/**
 * Evenly spaced numbers from the first bound up to, at most, the second. For example, grid(0, 330,
 * 30) gives the 12 angles 0 to 330 and stops before 360, which would fall on 0 again. When the
 * step does not divide the range, the rest is left out: grid(0, 345, 24) makes 15 values ending at
 * 336, and 15 steps of 24 close the circle exactly. Each value is multiplied out, not added up, so
 * fractional steps such as 36.7 gather no drift. The step must be above zero, and a second bound
 * below the first gives an empty list.
 */
const grid = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step)
/**
 * Centres the text on x, while y is the baseline and not the middle, so the letters stand above
 * the given y. That is why the milk carton, whose coloured band runs from 95 to 145, puts its size
 * 28 label at 132. The glyphs come from fonts on the machine that renders the SVG, with sans-serif
 * as the last choice, so the look can differ between machines. The text is inserted as it is, so a
 * caller would have to escape an ampersand or an angle bracket.
 */
const label = (text: string, x: number, y: number, size: number, fill: string) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${size}" font-weight="bold" fill="${fill}">${text}</text>`
/** A fish facing left: body, tail, eye; `marks` draws its own stripes or spots over it. */
const fish = (body: string, marks = '', fin = body) =>
  `<path d="M30 100 Q90 40 150 100 Q90 160 30 100Z" fill="${body}"/><path d="M146 100 L185 70 L178 100 L185 130Z" fill="${fin}"/>${marks}${round(58, 92, 8, '#fff')}${round(56, 92, 4, '#333')}`
/** A milk carton with its name on the front. */
const carton = (colour: string, text: string) =>
  `<path d="M60 60 L100 30 L140 60 V180 H60Z" fill="#fff" stroke="#d0d7e0" stroke-width="5"/><path d="M60 60 H140 L100 30Z" fill="${colour}"/><rect x="60" y="95" width="80" height="50" fill="${colour}"/>${label(text, 100, 132, 28, '#fff')}`

/** Every drawn subject, by the name the seed gives it. */
export const SUBJECTS: Record<string, string> = {
  // Fruit
  苹果: `<path d="M100 60 C60 30 20 70 40 130 C55 175 85 185 100 170 C115 185 145 175 160 130 C180 70 140 30 100 60Z" fill="#e8483f"/>${stalk('M100 62 Q104 40 118 28')}${leaf(128, 40)}${shine(65, 95)}`,
  香蕉: `<path d="M35 70 Q50 160 150 150 Q175 146 172 132 Q100 140 62 62 Q52 50 35 70Z" fill="#f5d13b" stroke="#d9a81e" stroke-width="4"/><path d="M35 70 L28 56 L44 52 Z" fill="#6b4a2b"/><path d="M60 85 Q85 130 150 142" stroke="#e0b52a" stroke-width="4" fill="none"/>`,
  橙子: `${round(100, 105, 70, '#ff9c2b')}${dots(
    [
      [70, 80],
      [90, 70],
      [120, 78],
      [140, 100],
      [75, 120],
      [110, 130],
      [130, 145],
      [85, 150],
      [60, 100],
      [100, 100],
    ],
    '#f0851c',
    3,
  )}${round(100, 38, 5, '#6b4a2b')}${leaf(116, 36, -20)}${shine(72, 85)}`,
  猕猴桃: `${round(100, 100, 72, '#8a6a3c')}${round(100, 100, 62, '#8fce3c')}${round(100, 100, 22, '#f4f7d0')}${grid(
    0,
    330,
    30,
  )
    .map((a) => `<ellipse cx="100" cy="64" rx="3" ry="6" fill="#2a2a1a" transform="rotate(${a} 100 100)"/>`)
    .join('')}`,
  葡萄: `${stalk('M100 40 L100 22', '#6b4a2b', 6)}${leaf(122, 28, -15)}${[
    [80, 55],
    [120, 55],
    [60, 85],
    [100, 85],
    [140, 85],
    [80, 115],
    [120, 115],
    [100, 145],
  ]
    .map(([x = 0, y = 0]) => round(x, y, 21, '#7b3fa0') + shine(x - 6, y - 6, 4, 6))
    .join('')}`,
  草莓: `<path d="M40 70 Q100 45 160 70 Q160 130 100 180 Q40 130 40 70Z" fill="#e8303f"/><path d="M55 62 L75 40 L90 60 L100 34 L110 60 L125 40 L145 62 Q100 78 55 62Z" fill="#3f9b45"/>${dots(
    [
      [70, 90],
      [100, 88],
      [130, 90],
      [80, 115],
      [115, 115],
      [95, 140],
      [100, 112],
      [120, 138],
      [75, 140],
    ],
    '#ffe27a',
    3,
  )}`,
  蓝莓: `${[
    [70, 80],
    [125, 75],
    [95, 125],
    [145, 130],
    [55, 135],
  ]
    .map(
      ([x = 0, y = 0]) =>
        round(x, y, 30, '#3d4f9c') +
        `<path d="M${x - 7} ${y - 18} L${x} ${y - 10} L${x + 7} ${y - 18}" stroke="#1f2a5c" stroke-width="4" fill="none"/>` +
        shine(x - 10, y + 2, 5, 8),
    )
    .join('')}`,
  梨: `<path d="M100 40 C80 40 78 80 70 95 C40 130 55 180 100 180 C145 180 160 130 130 95 C122 80 120 40 100 40Z" fill="#d8d35a"/>${stalk('M100 42 Q102 26 110 18')}${leaf(122, 28)}${shine(80, 130)}`,
  西瓜: `<path d="M20 80 A80 80 0 0 0 180 80Z" fill="#3f9b45"/><path d="M30 80 A70 70 0 0 0 170 80Z" fill="#f2f7d0"/><path d="M38 80 A62 62 0 0 0 162 80Z" fill="#ee4452"/>${dots(
    [
      [70, 100],
      [100, 110],
      [130, 100],
      [85, 128],
      [115, 128],
    ],
    '#2a2a2a',
    4,
  )}`,
  荔枝: `${round(100, 110, 62, '#c8303c')}${grid(60, 150, 18)
    .flatMap((x) => grid(70, 160, 18).map((y) => [x, y] as const))
    .filter(([x, y]) => (x - 100) ** 2 + (y - 110) ** 2 < 52 ** 2)
    .map(
      ([x, y]) =>
        `<path d="M${x - 5} ${y} L${x} ${y - 6} L${x + 5} ${y}" stroke="#8e1f28" stroke-width="3" fill="none"/>`,
    )
    .join('')}${stalk('M100 48 Q96 30 84 22', '#6b4a2b', 6)}`,
  榴莲: `<ellipse cx="100" cy="110" rx="70" ry="62" fill="#b6a23a"/>${grid(0, 345, 24)
    .map((a) => `<path d="M92 46 L100 26 L108 46Z" fill="#8a7a22" transform="rotate(${a} 100 110)"/>`)
    .join('')}${grid(70, 130, 30)
    .flatMap((x) =>
      [85, 115, 140].map(
        (y) => `<path d="M${x - 7} ${y + 5} L${x} ${y - 7} L${x + 7} ${y + 5}Z" fill="#8a7a22"/>`,
      ),
    )
    .join('')}`,
  菠萝: `<defs><clipPath id="pineapple"><ellipse cx="100" cy="125" rx="50" ry="62"/></clipPath></defs><ellipse cx="100" cy="125" rx="50" ry="62" fill="#f0b42c"/><g clip-path="url(#pineapple)">${grid(
    20,
    160,
    22,
  )
    .map(
      (x) => `<path d="M${x} 60 L${x + 70} 190 M${x + 70} 60 L${x} 190" stroke="#c98a1a" stroke-width="3"/>`,
    )
    .join('')}</g><path d="M100 66 L80 20 L98 45 L100 10 L104 45 L122 20Z" fill="#3f9b45"/>`,
  木瓜: `<path d="M40 100 Q40 50 100 45 Q170 45 170 100 Q170 155 100 155 Q40 150 40 100Z" fill="#f28a2e" stroke="#7fb04a" stroke-width="8"/><ellipse cx="108" cy="100" rx="38" ry="20" fill="#e36b1f"/>${dots(
    [
      [90, 95],
      [102, 104],
      [114, 94],
      [126, 104],
      [108, 90],
      [96, 108],
      [120, 110],
    ],
    '#2a2a2a',
    4,
  )}`,
  山楂: `${stalk('M100 40 Q90 60 70 80 M100 40 Q110 65 135 78 M100 40 L100 110', '#6b4a2b', 5)}${[
    [70, 100],
    [135, 98],
    [100, 130],
    [62, 150],
    [140, 150],
  ]
    .map(
      ([x = 0, y = 0]) =>
        round(x, y, 24, '#d2232a') +
        dots(
          [
            [x, y - 6],
            [x - 8, y + 6],
            [x + 8, y + 4],
          ],
          '#f7c7c7',
          2,
        ),
    )
    .join('')}${leaf(120, 40, -10)}`,
  牛油果: `<path d="M100 25 C70 25 60 80 50 110 C40 150 65 180 100 180 C135 180 160 150 150 110 C140 80 130 25 100 25Z" fill="#3f6b2a"/><path d="M100 38 C76 38 70 86 62 112 C54 146 74 168 100 168 C126 168 146 146 138 112 C130 86 124 38 100 38Z" fill="#d7e58a"/>${round(100, 128, 24, '#8a5a2c')}`,
  // Vegetables
  菠菜: `${[-36, -12, 12, 36]
    .map(
      (a) =>
        `<g transform="rotate(${a} 100 180)"><path d="M100 180 L100 120" stroke="#8ccf6a" stroke-width="8"/><path d="M100 125 C70 110 70 45 100 25 C130 45 130 110 100 125Z" fill="#2f7d32"/><path d="M100 120 L100 40" stroke="#6fbf5a" stroke-width="3"/></g>`,
    )
    .join('')}`,
  西兰花: `<path d="M85 110 L78 180 H122 L115 110Z" fill="#9ccc65"/>${[
    [70, 85],
    [100, 65],
    [130, 85],
    [85, 110],
    [115, 110],
    [100, 90],
  ]
    .map(([x = 0, y = 0]) => round(x, y, 28, '#2e7d32'))
    .join('')}${dots(
    [
      [70, 80],
      [100, 60],
      [130, 80],
      [90, 100],
      [112, 104],
    ],
    '#4caf50',
    6,
  )}`,
  胡萝卜: `<path d="M80 60 Q100 50 120 60 Q115 130 100 190 Q85 130 80 60Z" fill="#f57c1f"/>${stalk('M92 58 L80 20 M100 56 L100 14 M108 58 L122 20', '#3f9b45', 8)}${stalk('M86 90 L96 92 M104 120 L112 118 M90 140 L98 142', '#d35f10', 3)}`,
  西红柿: `${round(100, 110, 66, '#e53935')}<path d="M70 62 L90 70 L100 50 L110 70 L130 62 L118 80 L100 74 L82 80Z" fill="#3f9b45"/>${shine(74, 100)}`,
  南瓜: `${[-38, -14, 14, 38].map((dx) => `<ellipse cx="${100 + dx}" cy="115" rx="34" ry="56" fill="#f08a1c"/>`).join('')}<ellipse cx="100" cy="115" rx="30" ry="58" fill="#f59a2c"/>${stalk('M100 62 Q100 42 112 32', '#5d7a2a', 10)}`,
  土豆: `<path d="M40 110 Q40 60 100 62 Q165 60 165 105 Q168 160 100 158 Q38 160 40 110Z" fill="#c9a064"/>${dots(
    [
      [70, 90],
      [120, 80],
      [140, 120],
      [90, 130],
      [60, 125],
    ],
    '#8a6a3c',
    4,
  )}`,
  黄瓜: `<path d="M30 150 Q100 20 172 52 Q180 60 168 70 Q110 60 44 162 Q30 168 30 150Z" fill="#3f8f3a"/>${dots(
    [
      [60, 130],
      [80, 105],
      [100, 85],
      [125, 68],
      [150, 58],
    ],
    '#b9e08a',
    3,
  )}<circle cx="172" cy="58" r="7" fill="#f5d13b"/>`,
  芹菜: `${[80, 100, 120]
    .map(
      (x, i) =>
        `<path d="M${x} 185 L${x + (i - 1) * 10} 70" stroke="#a5d66f" stroke-width="16" stroke-linecap="round"/>${leaf(x + (i - 1) * 10 - 8, 60, -60, '#4caf50')}${leaf(x + (i - 1) * 10 + 10, 58, 40, '#4caf50')}`,
    )
    .join('')}`,
  苦瓜: `<path d="M50 40 Q20 110 80 170 Q110 195 130 170 Q160 110 80 40 Q65 30 50 40Z" fill="#6fb04a"/>${dots(
    [
      [60, 70],
      [75, 90],
      [70, 115],
      [90, 135],
      [105, 155],
      [95, 110],
      [85, 70],
      [115, 140],
    ],
    '#4a8a30',
    6,
  )}`,
  黑木耳: `<path d="M40 120 Q30 60 90 60 Q100 90 130 70 Q175 80 160 130 Q140 165 100 150 Q70 170 40 120Z" fill="#2b2323"/><path d="M60 115 Q90 95 140 110 M80 135 Q105 125 135 135" stroke="#4a3c3c" stroke-width="5" fill="none"/>`,
  香菇: `<path d="M30 100 Q40 40 100 38 Q160 40 170 100Z" fill="#8c5a3c"/>${dots(
    [
      [70, 70],
      [100, 58],
      [130, 72],
      [110, 85],
      [82, 90],
    ],
    '#e8d2b5',
    6,
  )}<path d="M80 100 L85 170 H115 L120 100Z" fill="#efe0c8"/>`,
  红薯: `<path d="M30 110 Q40 60 100 65 Q160 62 172 100 Q175 150 100 150 Q40 155 30 110Z" fill="#a33a5a"/><path d="M172 100 L190 92 M30 110 L12 116" stroke="#7a2a44" stroke-width="4"/>${dots(
    [
      [80, 95],
      [120, 90],
      [140, 120],
      [70, 125],
    ],
    '#7a2a44',
    3,
  )}`,
  马齿苋: `${stalk('M100 180 Q90 130 60 100 M100 180 Q110 120 150 90 M100 180 L100 80', '#b03a48', 6)}${[
    [60, 95],
    [48, 110],
    [150, 85],
    [160, 102],
    [100, 72],
    [88, 60],
    [114, 60],
  ]
    .map(([x = 0, y = 0]) => `<ellipse cx="${x}" cy="${y}" rx="12" ry="8" fill="#4caf50"/>`)
    .join('')}`,
  芦荟: `${[-40, -18, 0, 18, 40]
    .map(
      (a) =>
        `<path d="M92 185 Q85 110 100 30 Q115 110 108 185Z" fill="#5aa96a" transform="rotate(${a} 100 185)"/>`,
    )
    .join('')}${dots(
    [
      [70, 120],
      [130, 120],
      [100, 80],
    ],
    '#d7f0d0',
    3,
  )}`,
  // Meat, eggs and milk
  鸡蛋: `<ellipse cx="100" cy="105" rx="55" ry="72" fill="#f2e1c6"/>${shine(80, 75)}`,
  牛肉: `<path d="M30 110 Q30 60 100 55 Q175 55 172 105 Q170 160 100 158 Q32 160 30 110Z" fill="#c0392b"/><path d="M55 95 Q90 80 130 100 M60 125 Q100 110 150 125" stroke="#f4c7c0" stroke-width="6" fill="none"/><path d="M30 110 Q30 160 100 158" stroke="#f7e0d0" stroke-width="10" fill="none"/>`,
  猪瘦肉: `<rect x="35" y="60" width="130" height="90" rx="20" fill="#e57373"/><rect x="35" y="60" width="130" height="22" rx="11" fill="#fbe3dc"/><path d="M55 110 L145 110 M55 130 L145 130" stroke="#c85a5a" stroke-width="4"/>`,
  鸡肉: `<path d="M70 50 Q150 40 150 110 Q150 150 110 150 L85 175 L70 165 L88 140 Q40 120 70 50Z" fill="#e6a35a"/>${round(72, 176, 10, '#f5efe3')}${round(62, 168, 10, '#f5efe3')}${shine(110, 90, 12, 20)}`,
  猪肝: `<path d="M30 110 Q35 55 105 60 Q170 62 170 100 Q160 150 110 145 Q95 170 70 160 Q30 150 30 110Z" fill="#7b2430"/>${shine(80, 95, 14, 8)}`,
  牛奶: carton('#4a9eff', '牛奶'),
  酸奶: `<path d="M55 70 H145 L135 180 H65Z" fill="#fff" stroke="#d0d7e0" stroke-width="5"/><rect x="52" y="58" width="96" height="16" rx="6" fill="#ff8aa8"/>${round(100, 125, 26, '#ffc2d3')}${label('酸奶', 100, 134, 22, '#d6336c')}`,
  生牛乳: `<path d="M80 30 H120 V55 Q140 70 140 95 V180 H60 V95 Q60 70 80 55Z" fill="#fff" stroke="#c8d0da" stroke-width="5"/><path d="M62 110 H138 V178 H62Z" fill="#f4f6f8"/>${label('生', 100, 158, 34, '#8a97a8')}<path d="M150 40 Q170 60 150 80" stroke="#bbb" stroke-width="4" fill="none"/>`,
  火腿肠: `<rect x="25" y="80" width="150" height="44" rx="22" fill="#e57373"/><path d="M25 102 L12 92 L12 112Z M175 102 L188 92 L188 112Z" fill="#f5d13b"/><rect x="70" y="80" width="60" height="44" fill="#ff537e"/>`,
  鸭血: `<rect x="40" y="70" width="60" height="50" rx="6" fill="#6b2326"/><rect x="108" y="80" width="55" height="45" rx="6" fill="#7d2a2e"/><rect x="70" y="125" width="60" height="45" rx="6" fill="#5c1e21"/>${shine(55, 85, 8, 5)}`,
  // Fish and the sea
  三文鱼: `<path d="M30 80 L170 60 L170 140 L30 120Z" fill="#ff8a5c"/>${grid(50, 160, 22)
    .map(
      (x) =>
        `<path d="M${x} 72 Q${x + 12} 100 ${x} 128" stroke="#fff" stroke-width="5" fill="none" opacity="0.8"/>`,
    )
    .join('')}<path d="M30 80 L30 120" stroke="#c0c8d0" stroke-width="8"/>`,
  鲈鱼: fish(
    '#9fb3c8',
    dots(
      [
        [80, 85],
        [100, 80],
        [120, 90],
        [90, 105],
        [112, 108],
      ],
      '#4a5a6a',
      4,
    ),
    '#7f93a8',
  ),
  带鱼: `<path d="M15 110 Q100 60 190 95 Q100 80 15 120Z" fill="#d7dee6" stroke="#9aa6b2" stroke-width="3"/><path d="M20 112 Q100 72 185 96" stroke="#fff" stroke-width="3" fill="none"/>${round(30, 110, 4, '#333')}`,
  虾: `<path d="M60 150 Q40 80 110 60 Q165 50 160 110" stroke="#ff7a5c" stroke-width="34" fill="none" stroke-linecap="round"/>${grid(
    0,
    3,
    1,
  )
    .map((i) => `<path d="M${70 + i * 25} ${95 - i * 10} l10 20" stroke="#e0553a" stroke-width="4"/>`)
    .join(
      '',
    )}<path d="M158 112 L182 140 L150 140Z" fill="#ff7a5c"/>${round(66, 150, 6, '#333')}${stalk('M58 146 Q30 120 20 90 M62 150 Q40 140 25 130', '#e0553a', 3)}`,
  螃蟹: `<ellipse cx="100" cy="115" rx="60" ry="42" fill="#e8483f"/>${round(82, 70, 8, '#fff')}${round(118, 70, 8, '#fff')}${round(82, 70, 4, '#333')}${round(118, 70, 4, '#333')}${stalk('M82 78 V92 M118 78 V92', '#e8483f', 5)}<path d="M40 95 Q15 60 40 45 L50 70Z M160 95 Q185 60 160 45 L150 70Z" fill="#e8483f"/>${stalk('M45 130 L18 150 M50 142 L28 168 M155 130 L182 150 M150 142 L172 168', '#e8483f', 7)}`,
  生鱼片: `<ellipse cx="100" cy="140" rx="85" ry="28" fill="#e8f1f8"/>${[55, 90, 125]
    .map(
      (x) =>
        `<path d="M${x - 25} 145 Q${x} 95 ${x + 30} 130 Q${x + 5} 150 ${x - 25} 145Z" fill="#ff8a5c"/><path d="M${x - 12} 136 Q${x + 5} 112 ${x + 20} 128" stroke="#fff" stroke-width="3" fill="none"/>`,
    )
    .join('')}${leaf(160, 120, 20, '#3f9b45')}`,
  金枪鱼: fish('#2f4a7a', '<path d="M40 108 Q90 140 145 104 Q90 160 40 108Z" fill="#d7dee6"/>', '#f5d13b'),
  海带: `${[70, 100, 130]
    .map(
      (x, i) =>
        `<path d="M${x} 185 Q${x - 25} 140 ${x} 100 Q${x + 25} 60 ${x - 5} ${20 + i * 10}" stroke="${['#2f5d3a', '#3b6e45', '#254d30'][i]}" stroke-width="22" fill="none" stroke-linecap="round"/>`,
    )
    .join('')}`,
  紫菜: `<rect x="40" y="45" width="120" height="120" rx="6" fill="#2d2340" transform="rotate(-8 100 105)"/><rect x="55" y="60" width="120" height="120" rx="6" fill="#40304d" transform="rotate(6 115 120)"/>${grid(
    70,
    150,
    20,
  )
    .map((x) => `<path d="M${x} 75 L${x + 10} 170" stroke="#5a4a6a" stroke-width="3"/>`)
    .join('')}`,
  // Staples
  大米: `<path d="M40 100 Q40 170 100 170 Q160 170 160 100Z" fill="#fff" stroke="#d8c3a5" stroke-width="6"/><path d="M42 100 Q100 55 158 100Z" fill="#fbfbf2"/>${dots(
    [
      [70, 90],
      [90, 80],
      [110, 82],
      [130, 90],
      [100, 95],
      [80, 96],
      [120, 97],
    ],
    '#e8e2cc',
    4,
  )}`,
  小米: `<path d="M40 100 Q40 170 100 170 Q160 170 160 100Z" fill="#fff" stroke="#d8c3a5" stroke-width="6"/><path d="M42 100 Q100 60 158 100Z" fill="#f2c744"/>${stalk('M100 60 Q120 20 150 15', '#c99a2a', 5)}${dots(
    [
      [118, 35],
      [128, 25],
      [138, 20],
      [124, 45],
      [134, 35],
      [146, 28],
    ],
    '#f2c744',
    5,
  )}`,
  燕麦: `<path d="M40 110 Q40 170 100 170 Q160 170 160 110Z" fill="#fff" stroke="#d8c3a5" stroke-width="6"/>${[
    [65, 100],
    [85, 92],
    [105, 96],
    [125, 92],
    [140, 102],
    [75, 108],
    [115, 106],
    [95, 84],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<ellipse cx="${x}" cy="${y}" rx="13" ry="8" fill="#e0c79a" stroke="#c7a66a" stroke-width="2"/>`,
    )
    .join('')}`,
  玉米: `<ellipse cx="100" cy="100" rx="36" ry="75" fill="#f5c542"/>${grid(40, 160, 14)
    .map((y) => `<path d="M66 ${y} H134" stroke="#d9a81e" stroke-width="3"/>`)
    .join(
      '',
    )}<path d="M100 100 L100 28" stroke="#d9a81e" stroke-width="3"/><path d="M64 100 Q40 170 100 185 Q70 140 64 100Z M136 100 Q160 170 100 185 Q130 140 136 100Z" fill="#7fb04a"/>`,
  全麦面包: `<path d="M35 180 V90 Q35 45 100 45 Q165 45 165 90 V180Z" fill="#b97a3c"/><path d="M50 175 V95 Q50 62 100 62 Q150 62 150 95 V175Z" fill="#e6c08a"/>${dots(
    [
      [75, 100],
      [110, 90],
      [130, 130],
      [85, 140],
      [100, 115],
      [70, 160],
      [125, 160],
    ],
    '#a06a34',
    3,
  )}`,
  薏米: `<path d="M40 110 Q40 170 100 170 Q160 170 160 110Z" fill="#fff" stroke="#d8c3a5" stroke-width="6"/>${[
    [60, 100],
    [80, 92],
    [100, 88],
    [120, 92],
    [140, 100],
    [90, 104],
    [115, 105],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `${round(x, y, 10, '#f4efe2', 'stroke="#d8cbb0" stroke-width="2"')}<path d="M${x} ${y - 8} V${y + 8}" stroke="#c7a66a" stroke-width="2"/>`,
    )
    .join('')}`,
  方便面: `<rect x="35" y="60" width="130" height="110" rx="14" fill="#ff9c33"/><path d="M50 85 Q65 70 80 85 T110 85 T140 85 M50 105 Q65 90 80 105 T110 105 T140 105 M50 125 Q65 110 80 125 T110 125 T140 125" stroke="#f5e1a8" stroke-width="6" fill="none"/>${label('面', 100, 165, 26, '#fff')}`,
  红豆: `${[
    [70, 90],
    [100, 80],
    [130, 92],
    [60, 125],
    [92, 118],
    [124, 124],
    [150, 118],
    [80, 150],
    [112, 152],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<ellipse cx="${x}" cy="${y}" rx="16" ry="12" fill="#9b2d2d"/><path d="M${x - 6} ${y - 4} h8" stroke="#f5e6e6" stroke-width="3"/>`,
    )
    .join('')}`,
  // Drinks and snacks
  咖啡: `<path d="M50 80 H150 L140 170 H60Z" fill="#fff" stroke="#d0c6bc" stroke-width="5"/><ellipse cx="100" cy="82" rx="48" ry="10" fill="#6f4326"/><path d="M150 100 Q185 105 172 135 Q165 150 142 148" stroke="#d0c6bc" stroke-width="9" fill="none"/>${stalk('M80 60 Q70 45 80 30 M100 60 Q90 45 100 30 M120 60 Q110 45 120 30', '#bbb', 5)}`,
  浓茶: `<path d="M40 95 Q40 170 100 170 Q160 170 160 95Z" fill="#fff" stroke="#c8d8c0" stroke-width="5"/><ellipse cx="100" cy="97" rx="57" ry="12" fill="#7a5a1a"/>${leaf(92, 96, -10, '#3f9b45')}${stalk('M85 75 Q75 60 85 45 M115 75 Q105 60 115 45', '#bbb', 5)}`,
  白酒: `<path d="M85 30 H115 V60 Q140 75 140 100 V180 H60 V100 Q60 75 85 60Z" fill="#e9f4fb" stroke="#9cc0d8" stroke-width="5"/><rect x="82" y="22" width="36" height="16" rx="4" fill="#c0392b"/><rect x="65" y="115" width="70" height="40" fill="#c0392b"/>${label('酒', 100, 146, 26, '#fff')}`,
  可乐: `<rect x="60" y="40" width="80" height="140" rx="14" fill="#d62828"/><rect x="66" y="32" width="68" height="14" rx="6" fill="#c8ccd0"/><path d="M60 110 Q100 85 140 110" stroke="#fff" stroke-width="8" fill="none"/>${dots(
    [
      [85, 140],
      [110, 150],
      [100, 128],
    ],
    '#ffb3b3',
    4,
  )}`,
  蜂蜜: `<path d="M55 80 H145 V165 Q145 180 130 180 H70 Q55 180 55 165Z" fill="#f2a81d"/><rect x="50" y="62" width="100" height="20" rx="6" fill="#8a5a2c"/>${[
    [85, 125],
    [115, 125],
    [100, 150],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<path d="M${x} ${y - 14} L${x + 12} ${y - 7} V${y + 7} L${x} ${y + 14} L${x - 12} ${y + 7} V${y - 7}Z" fill="none" stroke="#fff3c4" stroke-width="3"/>`,
    )
    .join('')}<path d="M150 40 L120 90" stroke="#8a5a2c" stroke-width="7"/>${round(118, 94, 10, '#8a5a2c')}`,
  核桃: `<ellipse cx="100" cy="105" rx="62" ry="58" fill="#b0793c"/><path d="M100 48 V162" stroke="#7a5224" stroke-width="5"/><path d="M60 80 Q80 95 70 115 Q85 130 68 145 M140 80 Q120 95 130 115 Q115 130 132 145" stroke="#7a5224" stroke-width="5" fill="none"/>`,
  花生: `<path d="M100 30 Q140 30 135 70 Q130 95 140 120 Q145 175 100 178 Q55 175 60 120 Q70 95 65 70 Q60 30 100 30Z" fill="#d8b07a"/>${grid(
    50,
    160,
    18,
  )
    .map((y) => `<path d="M70 ${y} H130" stroke="#b08a55" stroke-width="3" opacity="0.8"/>`)
    .join('')}`,
  红枣: `${[
    [75, 90, -20],
    [125, 95, 20],
    [100, 140, 0],
  ]
    .map(
      ([x = 0, y = 0, a = 0]) =>
        `<ellipse cx="${x}" cy="${y}" rx="30" ry="40" fill="#a8201a" transform="rotate(${a} ${x} ${y})"/>${shine(x - 8, y - 12, 5, 9)}${stalk(`M${x} ${y - 40} l4 -10`, '#6b4a2b', 4)}`,
    )
    .join('')}`,
  桂圆: `${[
    [70, 80],
    [125, 80],
    [60, 135],
    [100, 120],
    [140, 135],
  ]
    .map(
      ([x = 0, y = 0]) =>
        round(x, y, 27, '#c99a55') +
        dots(
          [
            [x - 8, y - 6],
            [x + 6, y + 8],
            [x + 10, y - 10],
          ],
          '#a47a3a',
          3,
        ),
    )
    .join('')}${round(100, 120, 12, '#f4efe2')}${round(100, 120, 5, '#3a2a1a')}`,
  冰淇淋: `<path d="M65 100 L100 185 L135 100Z" fill="#e0a35a"/><path d="M72 115 L128 115 M80 135 L120 135 M88 155 L112 155" stroke="#b9793a" stroke-width="3"/>${round(100, 80, 38, '#ffc2d3')}${round(80, 62, 18, '#ffc2d3')}${round(100, 40, 12, '#e8303f')}`,
  薯片: `<path d="M50 40 L150 40 L160 180 L40 180Z" fill="#f5c542"/><path d="M50 40 L60 30 H140 L150 40 M40 180 L50 190 H150 L160 180" fill="#d9a81e"/><ellipse cx="100" cy="110" rx="34" ry="24" fill="#ffe58a" stroke="#d9a81e" stroke-width="3"/>${label('薯片', 100, 160, 22, '#c0392b')}`,
  黑巧克力: `<rect x="45" y="45" width="110" height="130" rx="6" fill="#4a2c1a"/>${grid(45, 125, 36.7)
    .flatMap((x) =>
      grid(45, 145, 43.3).map(
        (y) => `<rect x="${x + 5}" y="${y + 5}" width="27" height="33" rx="3" fill="#5e3a24"/>`,
      ),
    )
    .join('')}<path d="M45 130 L155 110 V175 H45Z" fill="#c0392b"/>`,
  // Ingredients of the recipes that are no food of their own
  山药: `<path d="M30 120 Q100 60 175 70 Q185 80 175 92 Q100 96 40 140 Q25 140 30 120Z" fill="#c9a97a"/><ellipse cx="178" cy="81" rx="8" ry="11" fill="#f6f1e4"/>${dots(
    [
      [70, 110],
      [100, 90],
      [130, 82],
    ],
    '#8a6a3c',
    2,
  )}`,
  排骨: `${[55, 100, 145]
    .map(
      (x) =>
        `<rect x="${x - 18}" y="60" width="36" height="90" rx="14" fill="#c0574a"/><rect x="${x - 6}" y="40" width="12" height="130" rx="6" fill="#f6efe4"/>`,
    )
    .join('')}`,
  芝麻: dots(
    [
      [60, 80],
      [85, 70],
      [110, 78],
      [135, 70],
      [70, 105],
      [98, 100],
      [125, 105],
      [150, 98],
      [82, 130],
      [112, 128],
      [140, 130],
      [96, 152],
    ],
    '#f6efe0',
    6,
  ).replaceAll('/>', ' stroke="#b9a68a" stroke-width="2"/>'),
  鲫鱼: fish(
    '#8a9a6a',
    '<path d="M70 72 Q90 100 70 128 M95 64 Q115 100 95 136 M120 74 Q135 100 120 126" stroke="#6a7a4a" stroke-width="3" fill="none"/>',
    '#6a7a4a',
  ),
  豆腐: `<path d="M40 90 L100 65 L160 90 L100 115Z" fill="#fffdf2" stroke="#e0d8c0" stroke-width="3"/><path d="M40 90 V150 L100 175 V115Z" fill="#f4efdc" stroke="#e0d8c0" stroke-width="3"/><path d="M160 90 V150 L100 175 V115Z" fill="#ebe4cc" stroke="#e0d8c0" stroke-width="3"/>`,
  麻油: `<path d="M88 40 H112 V70 Q130 82 130 105 V175 H70 V105 Q70 82 88 70Z" fill="#e0a83a" stroke="#b8841e" stroke-width="4"/><rect x="86" y="30" width="28" height="14" rx="4" fill="#3a2a1a"/>${label('油', 100, 150, 26, '#fff')}`,
  猪蹄: `<path d="M60 40 Q100 30 140 40 L135 130 Q140 170 118 178 L108 150 L100 178 L92 150 L82 178 Q60 170 65 130Z" fill="#f0c0a8"/><path d="M70 60 Q100 72 130 60" stroke="#e0a088" stroke-width="5" fill="none"/>`,
  黄豆: `${[
    [70, 90],
    [105, 82],
    [138, 95],
    [62, 128],
    [98, 120],
    [132, 132],
    [85, 155],
    [118, 160],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `${round(x, y, 15, '#f2d06b')}<path d="M${x - 5} ${y} h10" stroke="#c9a23a" stroke-width="3"/>`,
    )
    .join('')}`,
  米粉: `<path d="M60 40 H140 V180 H60Z" fill="#fff" stroke="#d0d7e0" stroke-width="5"/><rect x="60" y="40" width="80" height="30" fill="#ff8aa8"/>${label('米粉', 100, 125, 24, '#ff537e')}${label('Fe', 100, 160, 22, '#9aa6b2')}`,
  蛋黄: `<ellipse cx="100" cy="110" rx="75" ry="55" fill="#fffaf0" stroke="#eee2c8" stroke-width="4"/>${round(100, 110, 32, '#f5b82e')}${shine(90, 100, 8, 6)}`,
  面条: stalk(
    'M40 40 Q60 100 45 170 M60 40 Q80 100 65 170 M80 40 Q100 100 85 170 M100 40 Q120 100 105 170 M120 40 Q140 100 125 170 M140 40 Q160 100 145 170',
    '#f2d27a',
    8,
  ),
  鳕鱼: `<path d="M40 70 H160 Q175 110 160 150 H40 Q25 110 40 70Z" fill="#f6f3ea" stroke="#dcd6c4" stroke-width="4"/>${grid(
    60,
    140,
    20,
  )
    .map((x) => `<path d="M${x} 76 Q${x + 10} 110 ${x} 144" stroke="#e6e0cc" stroke-width="4" fill="none"/>`)
    .join('')}<path d="M40 70 Q25 110 40 150" stroke="#9aa6b2" stroke-width="8" fill="none"/>`,
  米饭: `<path d="M40 120 Q40 60 100 55 Q160 60 160 120Z" fill="#fffdf6" stroke="#e8e2cc" stroke-width="3"/>${dots(
    [
      [70, 90],
      [90, 75],
      [110, 78],
      [130, 92],
      [80, 105],
      [100, 98],
      [120, 108],
      [145, 110],
      [60, 112],
    ],
    '#ece6d0',
    4,
  )}`,
  // Album covers: what the album plays
  英文儿歌: `${label('ABC', 100, 95, 60, '#4a9eff')}<path d="M60 130 V170 M60 130 L90 122 V162" stroke="#ff537e" stroke-width="6" fill="none"/><ellipse cx="52" cy="170" rx="10" ry="8" fill="#ff537e"/><ellipse cx="82" cy="162" rx="10" ry="8" fill="#ff537e"/><path d="M130 120 V165" stroke="#ffb400" stroke-width="6"/><ellipse cx="122" cy="166" rx="10" ry="8" fill="#ffb400"/><path d="M130 120 Q150 128 148 145" stroke="#ffb400" stroke-width="5" fill="none"/>`,
  古典音乐: `<path d="M100 30 V60" stroke="#5a3a1a" stroke-width="8"/><path d="M100 60 Q60 60 65 95 Q50 105 55 130 Q55 170 100 175 Q145 170 145 130 Q150 105 135 95 Q140 60 100 60Z" fill="#b5651d"/><path d="M85 110 Q80 120 85 130 M115 110 Q120 120 115 130" stroke="#3a2210" stroke-width="4" fill="none"/><path d="M96 60 V170 M104 60 V170" stroke="#f0e0c0" stroke-width="2"/><path d="M150 20 L60 190" stroke="#8a5a2c" stroke-width="4"/>`,
  八音盒: `<rect x="40" y="100" width="120" height="70" rx="8" fill="#ff8aa8"/><path d="M40 100 L55 60 H175 L160 100Z" fill="#ffb3c7"/><rect x="92" y="125" width="16" height="20" rx="4" fill="#ffd34d"/><path d="M160 135 H185 M185 125 V145" stroke="#c8a050" stroke-width="6"/>${label('♪', 70, 48, 34, '#b47cff')}${label('♫', 130, 40, 30, '#4a9eff')}`,
}

/** Other words for the same subject, as recipe names say them. */
export const SAME_AS: Record<string, string> = { 番茄: '西红柿', 虾仁: '虾', 牛腩: '牛肉', 鸡: '鸡肉' }

/**
 * These names are the keys of VESSELS, and the Record type there makes the compiler demand an
 * entry for each. Adding a vessel therefore means adding its name here and its back, front and
 * spots below. Recipes choose one through dish.vessel, and the food categories use 'plate'.
 */
export type Vessel = 'pot' | 'bowl' | 'plate' | 'stack'

/**
 * The back is painted before the food and the front after it, so a front wall hides the lower edge
 * of the ingredients and makes them look as if they were inside. A spot is the left edge, the top
 * edge and the scale of a 200-unit drawing. The pot's first spot, 40, 38 and 0.45, covers 90
 * units, from y 38 to 128, and the wall starting at 118 covers the last 10. Plate and stack have
 * an empty front, so their food lies fully on top.
 */
const VESSELS: Record<Vessel, { back: string; front: string; spots: Array<[number, number, number]> }> = {
  pot: {
    back: `<rect x="10" y="110" width="180" height="10" rx="5" fill="#6b5a4a"/>`,
    front: `<path d="M20 118 H180 V165 Q180 190 155 190 H45 Q20 190 20 165Z" fill="#e8eef3" stroke="#9aa6b2" stroke-width="4"/><rect x="0" y="125" width="22" height="10" rx="5" fill="#9aa6b2"/><rect x="178" y="125" width="22" height="10" rx="5" fill="#9aa6b2"/>${stalk('M70 70 Q60 55 70 40 M130 70 Q120 55 130 40', '#ccc', 4)}`,
    spots: [
      [40, 38, 0.45],
      [105, 34, 0.45],
      [72, 24, 0.4],
    ],
  },
  bowl: {
    back: `<ellipse cx="100" cy="115" rx="85" ry="20" fill="#f4e3c4"/>`,
    front: `<path d="M15 115 Q20 190 100 190 Q180 190 185 115Q100 140 15 115Z" fill="#fff" stroke="#e6c8a8" stroke-width="5"/><path d="M55 170 Q100 182 145 170" stroke="#ff537e" stroke-width="5" fill="none"/>`,
    spots: [
      [40, 60, 0.4],
      [100, 58, 0.4],
      [70, 45, 0.38],
    ],
  },
  plate: {
    back: `<ellipse cx="100" cy="150" rx="95" ry="36" fill="#fff" stroke="#dde3ea" stroke-width="4"/><ellipse cx="100" cy="150" rx="70" ry="24" fill="#f6f8fa"/>`,
    front: '',
    spots: [
      [30, 80, 0.5],
      [90, 85, 0.5],
      [60, 70, 0.45],
    ],
  },
  stack: {
    back: `<ellipse cx="100" cy="172" rx="92" ry="20" fill="#fff" stroke="#dde3ea" stroke-width="4"/>${[
      150, 128, 106,
    ]
      .map(
        (y) =>
          `<ellipse cx="100" cy="${y}" rx="70" ry="18" fill="#e8b46a"/><ellipse cx="100" cy="${y - 6}" rx="70" ry="16" fill="#f2cf8e"/>`,
      )
      .join('')}`,
    front: '',
    spots: [
      [45, 40, 0.35],
      [105, 38, 0.35],
      [75, 25, 0.32],
    ],
  },
}

/** The subject a word names, looked through its other words. */
export const subjectOf = (word: string): string => SAME_AS[word] ?? word

/** A dish: its ingredients, each drawn small, in its vessel. */
export function dishDrawing(vessel: Vessel, ingredients: readonly string[]): string {
  // The type of vessel guarantees that the entry exists, so no check is needed here. The first
  // spot is read separately because it is also the base from which the place of a single
  // ingredient is worked out; the fallback numbers beside it satisfy the type checker and are not
  // reached while each vessel lists three spots.
  const { back, front, spots } = VESSELS[vessel]
  // One ingredient alone fills the vessel's middle.
  const [cx, cy, cs] = spots[0] ?? [60, 60, 0.4]
  // A single ingredient gets one enlarged spot, moved 30 to the right and 15 up from the first. On
  // the plate, 30, 80 and 0.5 become 60, 65 and 0.7, so the drawing grows from 100 to 140 units.
  // Two or more ingredients use the vessel's own spots unchanged, and an empty list also takes
  // this second path.
  const shown = ingredients.length === 1 ? [[cx + 30, cy - 15, cs + 0.2] as const] : spots
  // Ingredients are painted in the order given, so where spots overlap the later one lies on top,
  // and the order in a recipe's dish decides what is seen. With no ingredients the joined string
  // is empty and the result is the bare vessel. A category with fewer than three foods free of an
  // N verdict simply shows fewer.
  const placed = ingredients
    .map((word, i) => {
      // The remainder wraps round when there are more ingredients than spots: with three spots,
      // the fourth ingredient (i = 3) gets spot 0 again and is painted over the first. A dish
      // therefore shows up to three ingredients clearly. The fallback is there for the type
      // checker, since the remainder always lies within a list of one or three spots.
      const [x, y, scale] = shown[i % shown.length] ?? [60, 60, 0.4]
      // The scale is applied to the drawing first and the shift afterwards, so x and y are in the
      // vessel's units and are not shrunk themselves. In the pot's first spot the centre of a
      // subject, 100 and 100, lands at 40 + 45 = 85 and 38 + 45 = 83. Swapping the two would
      // shrink the shift as well and crowd the food into the top left corner.
      return `<g transform="translate(${x} ${y}) scale(${scale})">${drawingOf(word)}</g>`
    })
    .join('')
  // This order gives the depth: back, food, front. The result is a bare fragment in the same
  // 200-unit box as a subject, without an svg element, so drawSubject can frame it exactly as it
  // frames a single subject.
  return `${back}${placed}${front}`
}

/**
 * Finds the markup for an ingredient, going through the other words first, so 番茄 gives the drawing
 * of 西红柿. As a function declaration it is hoisted, which lets dishDrawing above call it.
 */
function drawingOf(word: string): string {
  const drawing = SUBJECTS[subjectOf(word)]
  // An ingredient without a drawing stops the work with its name in the message. Since dishDrawing
  // calls this while a recipe's row is being prepared, the error comes before that row is
  // inserted. A new ingredient needs an entry in SUBJECTS, or in SAME_AS if it is only another
  // word for one already drawn. The message shows the word as the recipe wrote it, not the one it
  // was translated to.
  if (drawing === undefined) throw new Error(`no drawing of ${word}`)
  return drawing
}

/** The picture of one subject (or a composed drawing) on a soft background, 320 × 240. */
export async function drawSubject(drawing: string, background: string): Promise<Buffer> {
  // The shift of 60 and 20 centres the 200-unit box: 60 + 200 + 60 is 320 and 20 + 200 + 20 is
  // 240. The argument is tried as a key of SUBJECTS first and otherwise used as markup, which is
  // how one function serves both a food's name and a composed dish. Other words from SAME_AS are
  // not tried, so callers pass the main name. The background and the two pale circles come first
  // in order to lie behind the drawing, and the canvas edge cuts the circles off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${background}"/><circle cx="40" cy="30" r="50" fill="#fff" opacity="0.35"/><circle cx="290" cy="220" r="70" fill="#fff" opacity="0.3"/>
<g transform="translate(60 20)">${SUBJECTS[drawing] ?? drawing}</g></svg>`
  // sharp reads the SVG from the buffer and draws it into pixels at the size stated in its svg
  // element. JPEG has no transparency, so the full-size background rectangle decides the colour
  // around the subject. Markup that cannot be parsed makes the returned promise reject, and the
  // error reaches whoever awaits the picture.
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** The SVG of a subject alone, for looking at the drawings. */
export const subjectSvg = (drawing: string, background = '#fff6ef') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><rect width="320" height="240" fill="${background}"/><g transform="translate(60 20)">${SUBJECTS[drawing] ?? drawing}</g></svg>`

/**
 * Available to other drawing code that places subjects by itself, with the same lookup through
 * other words and the same error for an unknown one. What it returns is only the inner markup in a
 * 200-unit box, so the caller supplies the surrounding svg element and any shift or scale.
 */
export { drawingOf }

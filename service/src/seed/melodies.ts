/**
 * Public-domain tunes written out by ear, and a small synthesiser that plays them, so the demo
 * music is made here and owes nothing to any recording.
 *
 * A tune is a line of notes: a letter with `'` for each octave up and `,` for each octave down from
 * the fourth, `#` for sharp, and `:beats` (1 when left out); `R` is a rest and `|` marks bars.
 */
export interface Tune {
  notes: string
  /** Beats per minute. */
  tempo: number
  /** Beats in a bar, for the accompaniment's pulse. */
  bar: number
  /** Root of each bar's chord, as letters of the third octave; repeats when shorter than the tune. */
  chords: string
}

export const TUNES = {
  // Johannes Brahms, Wiegenlied op. 49 no. 4 (1868).
  brahms: {
    notes:
      "E:0.5 E:0.5 | G:2 E:0.5 E:0.5 | G:2 E:0.5 G:0.5 | C':1 B:1.5 A:0.5 | A:1 G:1 D:0.5 E:0.5 | F:1 D:1 D:0.5 E:0.5 | F:2 D:0.5 F:0.5 | B:0.5 A:0.5 G:1 B:1 | C':2 C:0.5 C:0.5 | C':2 A:0.5 F:0.5 | G:2 E:0.5 C:0.5 | F:1 G:1 A:1 | G:2 C:0.5 C:0.5 | C':2 A:0.5 F:0.5 | G:2 E:0.5 C:0.5 | F:1 E:1 D:1 | C:3",
    tempo: 84,
    bar: 3,
    chords: 'C C C G G G G C F C F C F C G C C',
  },
  // French nursery tune "Frère Jacques", sung in China as 两只老虎.
  tigers: {
    notes:
      'C D E C | C D E C | E F G:2 | E F G:2 | G:0.5 A:0.5 G:0.5 F:0.5 E C | G:0.5 A:0.5 G:0.5 F:0.5 E C | C G, C:2 | C G, C:2',
    tempo: 126,
    bar: 4,
    chords: 'C C C C C C C C',
  },
  // "Ah! vous dirai-je, maman" (18th century), known as Twinkle, Twinkle, Little Star / 小星星.
  twinkle: {
    notes:
      'C C G G | A A G:2 | F F E E | D D C:2 | G G F F | E E D:2 | G G F F | E E D:2 | C C G G | A A G:2 | F F E E | D D C:2',
    tempo: 100,
    bar: 4,
    chords: 'C F C G C G C G C F C G',
  },
  // "Mary Had a Little Lamb" (19th century American nursery tune).
  lamb: {
    notes: 'E D C D | E E E:2 | D D D:2 | E G G:2 | E D C D | E E E E | D D E D | C:4',
    tempo: 120,
    bar: 4,
    chords: 'C C G C C C G C',
  },
  // "London Bridge Is Falling Down" (traditional).
  bridge: {
    notes: 'G:1.5 A:0.5 G F | E F G:2 | D E F:2 | E F G:2 | G:1.5 A:0.5 G F | E F G:2 | D:2 G:2 | E C:3',
    tempo: 116,
    bar: 4,
    chords: 'C C G C C C G C',
  },
  // Ludwig van Beethoven, Symphony no. 9, "Ode an die Freude" (1824).
  joy: {
    notes:
      'E E F G | G F E D | C C D E | E:1.5 D:0.5 D:2 | E E F G | G F E D | C C D E | D:1.5 C:0.5 C:2 | D D E C | D E:0.5 F:0.5 E C | D E:0.5 F:0.5 E D | C D G,:2 | E E F G | G F E D | C C D E | D:1.5 C:0.5 C:2',
    tempo: 92,
    bar: 4,
    chords: 'C G C G C G C G G C G G C G C G',
  },
} satisfies Record<string, Tune>

export type TuneName = keyof typeof TUNES

const SEMITONES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }

/** MIDI number of a note letter with its marks, e.g. "C'" is C5, "G," is G3. */
function midiOf(token: string, baseOctave: number): number {
  const letter = token[0] ?? 'C'
  const octave = baseOctave + (token.match(/'/g)?.length ?? 0) - (token.match(/,/g)?.length ?? 0)
  return 12 * (octave + 1) + (SEMITONES[letter] ?? 0) + (token.includes('#') ? 1 : 0)
}

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12)

export interface Voice {
  /** Relative strengths of the first harmonics. */
  harmonics: number[]
  /** How fast a note fades, per second. */
  decay: number
  gain: number
}

export const MUSIC_BOX: Voice = { harmonics: [1, 0.35, 0.12, 0.05], decay: 2.6, gain: 0.42 }
export const BRIGHT: Voice = { harmonics: [1, 0.5, 0.3, 0.15, 0.08], decay: 4.2, gain: 0.4 }
const BASS: Voice = { harmonics: [1, 0.2], decay: 1.2, gain: 0.2 }

/** Adds one struck note to the buffer. */
function strike(
  out: Float32Array,
  rate: number,
  start: number,
  seconds: number,
  hz: number,
  voice: Voice,
): void {
  const from = Math.floor(start * rate)
  const length = Math.min(out.length - from, Math.floor((seconds + 0.6) * rate))
  const release = seconds * rate
  for (let i = 0; i < length; i++) {
    const t = i / rate
    const attack = Math.min(1, t / 0.008)
    // Fades on after the note's own length so notes do not click off.
    const tail = i > release ? Math.exp(-(i - release) / (0.08 * rate)) : 1
    let sample = 0
    voice.harmonics.forEach((strength, h) => {
      sample +=
        strength * Math.sin(2 * Math.PI * hz * (h + 1) * t) * Math.exp(-t * voice.decay * (1 + h * 0.6))
    })
    out[from + i] = (out[from + i] ?? 0) + sample * voice.gain * attack * tail
  }
}

/** Plays a tune with a melody voice over a soft bass on each bar's first beat; mono samples in [-1, 1]. */
export function render(tune: Tune, voice: Voice, rate: number): Float32Array {
  const beat = 60 / tune.tempo
  const notes = tune.notes
    .split(/\s+/)
    .filter((t) => t !== '|' && t !== '')
    .map((token) => {
      const [name = 'C', beats = '1'] = token.split(':')
      return { name, beats: Number(beats) }
    })
  const totalBeats = notes.reduce((sum, n) => sum + n.beats, 0)
  const out = new Float32Array(Math.ceil((totalBeats * beat + 1.5) * rate))
  let at = 0
  for (const note of notes) {
    if (note.name !== 'R')
      strike(out, rate, at * beat, note.beats * beat, frequency(midiOf(note.name, 4)), voice)
    at += note.beats
  }
  const chords = tune.chords.split(/\s+/)
  // The first bar may be a pickup: bars are counted back from the end so the last one lands whole.
  const pickup = totalBeats % tune.bar
  for (let bar = 0, start = pickup; start < totalBeats; bar++, start += tune.bar) {
    const root = chords[bar % chords.length] ?? 'C'
    strike(out, rate, start * beat, tune.bar * beat, frequency(midiOf(root, 3)), BASS)
  }
  let peak = 0
  for (const s of out) peak = Math.max(peak, Math.abs(s))
  if (peak > 0.95) for (let i = 0; i < out.length; i++) out[i] = ((out[i] ?? 0) / peak) * 0.95
  return out
}

/** A 16-bit mono WAV file of the samples. */
export function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

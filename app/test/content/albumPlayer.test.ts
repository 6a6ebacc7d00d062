/*
 * Drives the album player through its controls on a fake audio device and checks what it plays,
 * shows and counts. A rig builds one player per case with scripted chance and held-back play
 * counts, a small step language presses the controls in order, and a snapshot compares the
 * player's state with what the fake device is really playing. Later cases cover the choice of the
 * following track, the mode list, and the time and progress figures.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumTrack } from '@lanhejia/contract'
import { createFakePlatform, type FakeAudioPlayer } from '../../src/platform/fake.ts'
import { AlbumPlayer, followingTrack, timeText, type PlayMode } from '../../src/content/albumPlayer.ts'

/**
 * Id, views and source all derive from n, so a failed expectation names its track: track(2) has id
 * 502, 20 views and the source song-2.mp3.
 */
const track = (n: number): AlbumTrack => ({
  album_music_id: 500 + n,
  name: `歌 ${n}`,
  view: 10 * n,
  time: '01:00',
  music_url: `song-${n}.mp3`,
  author: `作者 ${n}`,
})
const three = [track(0), track(1), track(2)]

/** A player on the fake audio, with chance and the view counts in the test's hands. */
function rig(music: AlbumTrack[] = three, randoms: number[] = []) {
  const platform = createFakePlatform()
  // Counts wait here in the order they were asked for, so a test can accept or refuse one later
  // through its `done`, or leave it unanswered.
  const counted: { id: number; done: (accepted: boolean) => void }[] = []
  const player = new AlbumPlayer(music, {
    audio: platform.audio.createPlayer(),
    countView: (id, done) => counted.push({ id, done }),
    // Chances are used up from the front; once the list is empty, 0 is given.
    random: () => randoms.shift() ?? 0,
  })
  // The platform is new in this rig and the player above asked it for its audio, so the first
  // entry is that player's device.
  const audio = platform.audioPlayers[0] as FakeAudioPlayer
  return { player, audio, counted, platform }
}

type Rig = ReturnType<typeof rig>
type Step = 'all' | 'toggle' | 'prev' | 'next' | 'end' | `row${number}` | `mode${PlayMode}`

/**
 * Steps run one after another on the same rig, so a case can be split over several calls with
 * device changes in between. The last branch takes whatever the others leave, so a new kind of
 * step needs its own branch before it.
 */
function run(r: Rig, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'all') r.player.playAll()
    else if (step === 'toggle') r.player.controlMusic()
    else if (step === 'prev') r.player.prevMusic()
    else if (step === 'next') r.player.nextMusic()
    else if (step === 'end') r.audio.end()
    else if (step.startsWith('row')) r.player.listMusic(Number(step.slice(3)))
    else r.player.setMode(Number(step.slice(4)) as PlayMode)
  }
}

/**
 * Puts the player's own state beside the device's, so a case fails if the screen says playing
 * while the device is silent or holds another source.
 */
const seen = ({ player, audio }: Rig) => ({
  index: player.state.playIndex,
  isplay: player.state.isplay,
  look: player.state.playingLook ? 'playing' : 'paused',
  audio: audio.playing ? audio.src : 'silent',
})

describe('the album player', () => {
  it('starts idle: nothing playing, no bar, track 0 current, mode "顺序播放"', () => {
    const r = rig()
    expect(seen(r)).toEqual({ index: 0, isplay: false, look: 'paused', audio: 'silent' })
    expect(r.player.state).toMatchObject({ started: false, way_num: 0, Switch: false })
    expect(r.platform.callsTo('audio.setSrc')).toEqual([])
  })

  it.each<[string, Step[], ReturnType<typeof seen>]>([
    ['"播放全部" from idle plays the first track', ['all'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['a row tap from idle plays that track', ['row2'],
      { index: 2, isplay: true, look: 'playing', audio: 'song-2.mp3' }],
    ['play/pause while playing pauses', ['all', 'toggle'],
      { index: 0, isplay: false, look: 'paused', audio: 'silent' }],
    ['play/pause while paused plays on', ['all', 'toggle', 'toggle'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['next on the last track starts the first', ['row2', 'next'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['previous on the first track starts the last', ['all', 'prev'],
      { index: 2, isplay: true, look: 'playing', audio: 'song-2.mp3' }],
    ['pause then next: the playing look on the next track', ['all', 'toggle', 'next'],
      { index: 1, isplay: true, look: 'playing', audio: 'song-1.mp3' }],
    ['pause then previous: the playing look', ['row1', 'toggle', 'prev'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['a row tap while paused plays that track', ['all', 'toggle', 'row1'],
      { index: 1, isplay: true, look: 'playing', audio: 'song-1.mp3' }],
    ['"播放全部" while paused on another track restarts the first', ['row2', 'toggle', 'all'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['in order, the end of a track starts the next', ['all', 'end'],
      { index: 1, isplay: true, look: 'playing', audio: 'song-1.mp3' }],
    ['in order, the end of the last track starts the first', ['row2', 'end'],
      { index: 0, isplay: true, look: 'playing', audio: 'song-0.mp3' }],
    ['"单曲循环" replays the middle track at its end', ['row1', 'mode2', 'end'],
      { index: 1, isplay: true, look: 'playing', audio: 'song-1.mp3' }],
    ['"单曲循环" replays the last track, not the first', ['row2', 'mode2', 'end', 'end'],
      { index: 2, isplay: true, look: 'playing', audio: 'song-2.mp3' }],
    ['"单曲循环" leaves next as it is', ['all', 'mode2', 'next'],
      { index: 1, isplay: true, look: 'playing', audio: 'song-1.mp3' }],
  ])('%s', (_name, steps, expected) => {
    const r = rig()
    run(r, steps)
    expect(seen(r)).toEqual(expected)
    // Holds after a pause too: the case ending in 'paused' also expects `started` to stay true.
    expect(r.player.state.started).toBe(true)
  })

  it('a paused track resumes where it was: no new source, no new count', () => {
    const r = rig()
    run(r, ['row1', 'toggle'])
    // Moves the paused device to 42 s, so that a resume which began the track again would show up
    // as a different position.
    r.audio.seek(42)
    run(r, ['toggle'])
    expect(r.platform.callsTo('audio.setSrc').map((call) => call.args[0])).toEqual(['song-1.mp3'])
    expect(r.audio.position()).toBe(42)
    expect(r.counted.map((c) => c.id)).toEqual([501])
  })

  it('each start, by any control or at a track end, counts one play; a refused count changes nothing', () => {
    const r = rig()
    run(r, ['all', 'next', 'end', 'prev'])
    // The steps visit tracks 0, 1, 2 and 1 again, and the second start of track 1 is counted
    // afresh.
    expect(r.counted.map((c) => c.id)).toEqual([500, 501, 502, 501])
    r.counted[0]?.done(true)
    r.counted[1]?.done(false)
    r.counted[3]?.done(true)
    // From 0, 10 and 20 views: track 0 gains one; track 1 is refused once and accepted once,
    // giving 11; the count of track 2 is never answered, so it stays at 20.
    expect(r.player.state.views).toEqual([1, 11, 20])
  })

  // The ended track is 1 of 4: the others are 0, 2 and 3, each a third of [0, 1).
  it.each([
    [0, 0],
    [0.33, 0],
    [0.34, 2],
    [0.66, 2],
    [0.67, 3],
    [0.999, 3],
  ])('"随机播放" with chance %f after track 1 of 4 picks %i, never 1', (chance, expected) => {
    // With 0.34, three candidates give 0.34 * 3 = 1.02, so the second of 0, 2 and 3 is taken,
    // which is track 2.
    const r = rig([track(0), track(1), track(2), track(3)], [chance])
    run(r, ['row1', 'mode1', 'end'])
    expect(r.player.state.playIndex).toBe(expected)
    expect(r.audio.src).toBe(`song-${expected}.mp3`)
  })

  it('"随机播放" never picks the track that ended, whatever the chance', () => {
    for (let ended = 0; ended < 5; ended++) {
      const picks = new Set<number>()
      for (let k = 0; k < 100; k++) picks.add(followingTrack(1, ended, 5, () => k / 100))
      // Equality checks both sides: the ended track is absent and the other four are all reached.
      // The default sort compares as text, which is fine for single digits.
      expect([...picks].sort()).toEqual([0, 1, 2, 3, 4].filter((i) => i !== ended))
    }
  })

  it.each<[PlayMode, string]>([
    [0, 'in order'],
    [1, 'random'],
    [2, 'the same track'],
  ])('a single-track album replays its track at the end (mode %i, %s)', (mode) => {
    const r = rig([track(7)], [0.5])
    run(r, ['all', `mode${mode}`, 'end'])
    expect(seen(r)).toEqual({ index: 0, isplay: true, look: 'playing', audio: 'song-7.mp3' })
    // The source is set a second time at the end, so the replay is a fresh start and not a resume.
    expect(r.platform.callsTo('audio.setSrc')).toHaveLength(2)
  })

  it('the mode option list opens and closes with the mode button, and closes on a choice', () => {
    const r = rig()
    r.player.toggleModes()
    expect(r.player.state.Switch).toBe(true)
    r.player.toggleModes()
    expect(r.player.state.Switch).toBe(false)
    r.player.toggleModes()
    r.player.setMode(1)
    expect(r.player.state).toMatchObject({ Switch: false, way_num: 1 })
  })

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59.9, '00:59'],
    [61, '01:01'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '00:00'],
    [65 * 60, '05:00'],
    [NaN, '00:00'],
  ])('time text of %f s is %s', (seconds, text) => {
    // Seconds are cut down, not rounded, and whole hours drop out: 3900 s leaves 300 s, shown as
    // 05:00. An unknown length (NaN) reads as zero.
    expect(timeText(seconds)).toBe(text)
  })

  it('a 65-minute track shows 05:00 as its end time once ready; the progress follows the position', () => {
    const r = rig()
    // Replaced before the start, because the end time is expected as soon as the track has been
    // started.
    r.audio.duration = () => 65 * 60
    run(r, ['all'])
    expect(r.player.state.endText).toBe('05:00')
    // 975 s is 16 minutes 15 seconds, and 975 / 3900 is a quarter of the track.
    r.audio.seek(975)
    r.player.progressMusic()
    expect(r.player.state.startText).toBe('16:15')
    expect(r.player.state.progress).toBeCloseTo(0.25)
  })

  it('while the duration is unknown the progress keeps its size', () => {
    const r = rig()
    r.audio.duration = () => 100
    run(r, ['all'])
    r.audio.seek(50)
    r.player.progressMusic()
    // With no duration there is nothing to divide by, so the 0.5 from 50 / 100 must stay while the
    // start time still moves on to 01:00.
    r.audio.duration = () => 0
    r.audio.seek(60)
    r.player.progressMusic()
    expect(r.player.state).toMatchObject({ startText: '01:00', progress: 0.5 })
  })
})

/*
 * Drives the home music player over a fake audio device and compares its fields, its view and the
 * sound with what a series of steps should leave. The view count sits between a request to play
 * and the sound: the player asks for a count, and the test later accepts or refuses it by hand.
 * That makes the moment in between testable, such as a stop while the count is out. Steps run one
 * after another without waiting, so each sees the state left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeAudioPlayer } from '../../src/platform/fake.ts'
import { music, toTracks, type HomeTrack, type Player } from '../../src/home/player.ts'

/**
 * Ids start at 101 for track 1, so an index passed where music_id belongs would not match.
 */
const track = (n: number): HomeTrack => ({ img: `cover-${n}.png`, src: `song-${n}.mp3`, title: `歌 ${n}`, music_id: 100 + n })
const three = [track(1), track(2), track(3)]

/** A player on the fake audio, with view counts answered by hand. */
function rig(song: HomeTrack[] = three) {
  const platform = createFakePlatform()
  const counted: { id: number; done: (accepted: boolean) => void }[] = []
  const player = music(song, {
    audio: platform.audio.createPlayer(),
    countView: (id, done) => counted.push({ id, done }),
  })
  // createPlayer above has just added this entry, so it is the audio that the player under test
  // drives.
  const audio = platform.audioPlayers[0] as FakeAudioPlayer
  /** Answers the oldest outstanding view count. */
  const answer = (accepted: boolean) => counted.shift()?.done(accepted)
  // Handing out counted itself lets a test see the counts still unanswered; answer removes an
  // entry as it answers it.
  return { player, audio, counted, answer }
}

type Rig = ReturnType<typeof rig>
type Step = 'tap' | 'next' | 'pre' | 'stop' | 'end' | 'accept' | 'refuse'

/**
 * An accept or refuse with no count outstanding does nothing, so a missing count shows only in the
 * final state. The end step comes from the audio, since the player must react to it by itself.
 */
function run(r: Rig, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'tap') r.player.playOrPause()
    else if (step === 'next') r.player.nextMusic()
    else if (step === 'pre') r.player.preMusic()
    else if (step === 'stop') r.player.stop()
    else if (step === 'end') r.audio.end()
    else r.answer(step === 'accept')
  }
}

/**
 * The source counts as heard just while the audio is playing, so a loaded but paused song reads as
 * silent.
 */
const state = (player: Player, audio: FakeAudioPlayer) => ({
  index: player.playIndex,
  isplay: player.isplay,
  first: player.first,
  mark: player.view.mark,
  turning: player.view.turning,
  audio: audio.playing ? audio.src : 'silent',
})

describe('the home player', () => {
  it('music(song) shows the first track without loading or playing it; the cover turns already', () => {
    const { player, audio, counted } = rig()
    expect(state(player, audio)).toEqual({
      index: 0, isplay: false, first: true, mark: 'play', turning: true, audio: 'silent',
    })
    expect(audio.src).toBe('')
    expect(player.view).toMatchObject({ cover: 'cover-1.png', title: '歌 1', noteMoving: false })
    expect(player.music_id).toBe(101)
    expect(counted).toEqual([])
  })

  // After a refused next, isplay stays true although nothing sounds. The following tap therefore
  // acts as a pause, and the one after it plays song 2 with no new count. Going back from index 0
  // of three tracks gives 2.
  it.each<[string, Step[], ReturnType<typeof state>]>([
    ['first tap, view count accepted: playing', ['tap', 'accept'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['first tap, view count refused: silently paused', ['tap', 'refuse'],
      { index: 0, isplay: false, first: false, mark: 'play', turning: true, audio: 'silent' }],
    ['after a refused count the next tap plays without a count', ['tap', 'refuse', 'tap'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['a tap while playing pauses', ['tap', 'accept', 'tap'],
      { index: 0, isplay: false, first: false, mark: 'play', turning: false, audio: 'silent' }],
    ['a tap while paused plays again, with no count', ['tap', 'accept', 'tap', 'tap'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['stop before any play: cover still, the next tap still counts first', ['stop'],
      { index: 0, isplay: false, first: true, mark: 'play', turning: false, audio: 'silent' }],
    ['stop before any play, then a tap and an accepted count', ['stop', 'tap', 'accept'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['stop while playing pauses', ['tap', 'accept', 'stop'],
      { index: 0, isplay: false, first: false, mark: 'play', turning: false, audio: 'silent' }],
    ['stop while the view count is in flight: the play still starts', ['tap', 'stop', 'accept'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['next from loaded plays the second track once counted', ['next', 'accept'],
      { index: 1, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-2.mp3' }],
    ['previous at the first track wraps to the last', ['pre', 'accept'],
      { index: 2, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-3.mp3' }],
    ['next at the last track wraps to the first', ['pre', 'accept', 'next', 'accept'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
    ['next from paused plays the other track', ['tap', 'accept', 'tap', 'next', 'accept'],
      { index: 1, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-2.mp3' }],
    ['a refused count on next keeps the playing look, but silent', ['tap', 'accept', 'next', 'refuse'],
      { index: 1, isplay: true, first: false, mark: 'stop', turning: true, audio: 'silent' }],
    ['after that, a tap shows paused', ['tap', 'accept', 'next', 'refuse', 'tap'],
      { index: 1, isplay: false, first: false, mark: 'play', turning: false, audio: 'silent' }],
    ['and the tap after it plays', ['tap', 'accept', 'next', 'refuse', 'tap', 'tap'],
      { index: 1, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-2.mp3' }],
    ['track end plays the next track once counted', ['tap', 'accept', 'end', 'accept'],
      { index: 1, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-2.mp3' }],
    ['the last track ending is followed by the first', ['pre', 'accept', 'end', 'accept'],
      { index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-1.mp3' }],
  ])('%s', (_name, steps, expected) => {
    const r = rig()
    run(r, steps)
    expect(state(r.player, r.audio)).toEqual(expected)
  })

  it('asks for no sound before the first play; the play loads the first track and plays it', () => {
    // Built without rig because this test needs the platform's log of calls.
    const platform = createFakePlatform()
    const counted: ((accepted: boolean) => void)[] = []
    const player = music(three, {
      audio: platform.audio.createPlayer(),
      countView: (_id, done) => counted.push(done),
    })
    player.stop()
    // The stop reaches the audio as a pause with no source loaded, which is the first entry in the
    // log below.
    expect(platform.callsTo('audio.setSrc')).toEqual([])
    player.playOrPause()
    expect(platform.callsTo('audio.setSrc')).toEqual([])
    // Loading waits for this answer: setSrc and play both come after it, in that order.
    counted.shift()?.(true)
    const audioCalls = platform.calls.filter(({ api }) => api.startsWith('audio.') && api !== 'audio.createPlayer')
    expect(audioCalls).toEqual([
      { api: 'audio.pause', args: [''] },
      { api: 'audio.setSrc', args: ['song-1.mp3'] },
      { api: 'audio.play', args: ['song-1.mp3'] },
    ])
    expect((platform.audioPlayers[0] as FakeAudioPlayer).playing).toBe(true)
  })

  it('counts the view of the track it is about to play', () => {
    const r = rig()
    run(r, ['tap', 'accept', 'next', 'accept', 'next', 'accept', 'pre'])
    // The counts asked for are 101, 102, 103 and, going back, 102 again; the three accepts took
    // the first three off the queue.
    expect(r.counted.map((c) => c.id)).toEqual([102])
    expect(r.player.view).toMatchObject({ cover: 'cover-2.png', title: '歌 2' })
  })

  it.each<[string, Step]>([
    ['next', 'next'],
    ['previous', 'pre'],
  ])('a single track: %s reloads it, counts a view and plays it from the start', (_name, step) => {
    const r = rig([track(7)])
    run(r, ['tap', 'accept'])
    // A position other than 0 is needed to tell a reload from a resume.
    r.audio.seek(42)
    run(r, [step])
    expect(r.counted.map((c) => c.id)).toEqual([107])
    // The position is back at 0 before the count is answered, so the reload does not wait for it.
    expect(r.audio.position()).toBe(0)
    run(r, ['accept'])
    expect(state(r.player, r.audio)).toEqual({
      index: 0, isplay: true, first: false, mark: 'stop', turning: true, audio: 'song-7.mp3',
    })
  })

  it('animates the note icon while playing and when a track ends', () => {
    const r = rig()
    run(r, ['tap', 'accept'])
    expect(r.player.view.noteMoving).toBe(true)
    run(r, ['tap'])
    expect(r.player.view.noteMoving).toBe(false)
    run(r, ['end'])
    // The player was paused when the track ended, and the count for the next one is still open,
    // yet the note moves.
    expect(r.player.view.noteMoving).toBe(true)
  })

  it('builds its tracks from the home reply in order', () => {
    // Ids run 5 then 3, so sorting by id would fail here.
    expect(
      toTracks([
        { album_music_id: 5, name: '摇篮曲', img_url: 'a.png', music_url: 'a.mp3' },
        { album_music_id: 3, name: '小星星', img_url: 'b.png', music_url: 'b.mp3' },
      ]),
    ).toEqual([
      { img: 'a.png', src: 'a.mp3', title: '摇篮曲', music_id: 5 },
      { img: 'b.png', src: 'b.mp3', title: '小星星', music_id: 3 },
    ])
  })
})

/*
 * Steps through the safety story on a hand-driven clock: a timed intro, a first question, a phone
 * hint, a keypad, a second question and a closing ambulance scene. Timers move the intro and the
 * ending, while the steps between them wait for a touch. A choice or a call opens an answer popup,
 * and dismissing it either goes on or returns to the same step. Input that does not belong to the
 * current step has to be ignored.
 */
import { describe, expect, it } from 'vitest'
import {
  AMBULANCE_MS,
  DOOR_SWING_MS,
  FALL_FRAME_MS,
  GIRL_MS,
  SLIDE_MS,
  SafetyStory,
  WALK_IN_MS,
  type Key,
  type StoryStep,
} from '../../src/games/hot/machine.ts'
import { ManualClock } from './support.ts'

/**
 * Two fall frames are shown, and the door swings twice, once to open before the girl comes and
 * once to shut after her.
 */
const INTRO_MS = WALK_IN_MS + SLIDE_MS + 2 * FALL_FRAME_MS + 2 * DOOR_SWING_MS + GIRL_MS

function story() {
  const clock = new ManualClock()
  const game = new SafetyStory(clock)
  game.start()
  return { clock, game }
}

/**
 * Takes the shortest way to the keypad. Answer 3 is right, dismissing its popup leads to the hint,
 * and only then does touching the girl open the keypad.
 */
function toKeypad() {
  const { clock, game } = story()
  clock.advance(INTRO_MS)
  game.choose(3)
  game.dismiss()
  game.touchGirl()
  return { clock, game }
}

/**
 * Presses the characters one by one. An empty string presses nothing, which the empty field case
 * relies on.
 */
const dial = (game: SafetyStory, keys: string) => {
  for (const key of keys) game.press(key as Key)
}

describe('the intro', () => {
  it('walks in, slides to the house, falls, opens the door, brings the girl and shuts the door, in that order and time', () => {
    const { clock, game } = story()
    const at: [number, StoryStep, number, boolean][] = []
    // Times since the start. The marks one millisecond before a change prove that the step does
    // not switch early.
    const marks = [
      0,
      WALK_IN_MS - 1,
      WALK_IN_MS,
      WALK_IN_MS + SLIDE_MS - 1,
      WALK_IN_MS + SLIDE_MS,
      WALK_IN_MS + SLIDE_MS + FALL_FRAME_MS,
      WALK_IN_MS + SLIDE_MS + 2 * FALL_FRAME_MS,
      WALK_IN_MS + SLIDE_MS + 2 * FALL_FRAME_MS + DOOR_SWING_MS,
      WALK_IN_MS + SLIDE_MS + 2 * FALL_FRAME_MS + DOOR_SWING_MS + GIRL_MS,
      INTRO_MS - 1,
      INTRO_MS,
    ]
    let now = 0
    for (const mark of marks) {
      // The clock moves by differences, so each absolute mark is reached by adding only the time
      // since the previous one.
      clock.advance(mark - now)
      now = mark
      at.push([mark, game.step, game.fallFrame, game.girlShown])
    }
    // The times are dropped and only the states compared. Frame 1 shows as soon as the fall
    // begins, frame 2 one frame time later, and frame 3 stays from the moment the door opens.
    expect(at.map(([, step, frame, girl]) => [step, frame, girl])).toEqual([
      ['walkIn', 0, false],
      ['walkIn', 0, false],
      ['slide', 0, false],
      ['slide', 0, false],
      ['fall', 1, false],
      ['fall', 2, false],
      ['doorOpen', 3, false],
      ['girlOut', 3, true],
      ['doorShut', 3, true],
      ['doorShut', 3, true],
      ['question1', 3, true],
    ])
  })

  it('touching the girl before the phone hint does nothing', () => {
    const { clock, game } = story()
    clock.advance(INTRO_MS)
    game.touchGirl()
    expect([game.step, game.girlPhoning]).toEqual(['question1', false])
  })
})

describe('the questions', () => {
  it.each([
    [1, 'wrong'],
    [2, 'wrong'],
    [3, 'right'],
  ] as const)('question 1, answer %i: the frame goes round it and the %s picture shows', (answer, verdict) => {
    const { clock, game } = story()
    clock.advance(INTRO_MS)
    game.choose(answer)
    expect([game.selected, game.verdict]).toEqual([answer, verdict])
    // Another answer cannot be touched while the answer popup is up.
    game.choose(answer === 3 ? 1 : 3)
    expect(game.selected).toBe(answer)
    game.dismiss()
    // Dismissing clears the frame and the verdict in both cases. Only the right answer moves on; a
    // wrong one leaves question 1 open for another try.
    expect([game.selected, game.verdict, game.step]).toEqual([null, null, verdict === 'right' ? 'hint' : 'question1'])
  })

  it('the phone hint waits for a touch on the girl, who then phones over the keypad', () => {
    const { clock, game } = story()
    clock.advance(INTRO_MS)
    game.choose(3)
    game.dismiss()
    // The keypad is not open during the hint, so this key must not turn up in the number later.
    game.press('1')
    expect(game.number).toBe('')
    game.touchGirl()
    expect([game.step, game.girlPhoning, game.number]).toEqual(['keypad', true, ''])
  })

  it.each([
    [1, 'question2'],
    [2, 'question2'],
    [3, 'ambulance'],
  ] as const)('question 2, answer %i, then the popup: %s', (answer, step) => {
    const { game } = toKeypad()
    dial(game, '120')
    game.call()
    game.dismiss()
    expect(game.step).toBe('question2')
    game.choose(answer)
    game.dismiss()
    expect(game.step).toBe(step)
    // She goes on phoning through wrong answers to question 2 and stops when the ambulance sets
    // off.
    expect(game.girlPhoning).toBe(step !== 'ambulance')
  })

  it('the ambulance takes 1500 ms; then the old man is gone and the story ends; the girl answers no touch', () => {
    const { clock, game } = toKeypad()
    dial(game, '120')
    game.call()
    game.dismiss()
    game.choose(3)
    game.dismiss()
    // One millisecond before the end the old man must still be there; he disappears together with
    // the change to 'end'.
    clock.advance(AMBULANCE_MS - 1)
    expect([game.step, game.oldManShown]).toEqual(['ambulance', true])
    clock.advance(1)
    expect([game.step, game.oldManShown]).toEqual(['end', false])
    game.touchGirl()
    expect([game.step, game.girlPhoning]).toEqual(['end', false])
    expect(clock.pending).toBe(0)
  })
})

describe('the keypad', () => {
  // The last column is the number left in the field after dismissing. It is null for '120',
  // because the right call closes the keypad and opens question 2.
  it.each([
    ['"12" called', '12', 'wrong', '12'],
    ['an empty field called', '', 'wrong', ''],
    ['"120" called', '120', 'right', null],
    ['"121" called', '121', 'wrong', '121'],
    ['"*0#" called', '*0#', 'wrong', '*0#'],
  ])('%s: the %s picture, then back to the field as it was', (_case, keys, verdict, after) => {
    const { game } = toKeypad()
    dial(game, keys)
    game.call()
    expect(game.verdict).toBe(verdict)
    game.dismiss()
    if (after === null) expect(game.step).toBe('question2')
    else expect([game.step, game.number]).toEqual(['keypad', after])
  })

  it('"12", a wrong call, then one more "0" makes "120", which is right', () => {
    const { game } = toKeypad()
    dial(game, '12')
    game.call()
    game.dismiss()
    // The wrong call left '12' in the field, so a single key completes the number without retyping
    // it.
    game.press('0')
    expect(game.number).toBe('120')
    game.call()
    expect(game.verdict).toBe('right')
  })

  it('a fourth key is ignored but highlighted; delete takes the last character off', () => {
    const { game } = toKeypad()
    dial(game, '120')
    game.press('9')
    // The number holds at most three characters, but the last key is still recorded, so the press
    // gets its highlight.
    expect([game.number, game.lastKey]).toEqual(['120', '9'])
    game.erase()
    expect(game.number).toBe('12')
    // Three more deletions meet only two characters; the last finds an empty field and must change
    // nothing.
    game.erase()
    game.erase()
    game.erase()
    expect(game.number).toBe('')
  })

  it('keys do nothing while the answer popup is up, and touching the girl after the keypad closed does nothing', () => {
    const { game } = toKeypad()
    dial(game, '120')
    game.call()
    // Both a key and the delete are tried, since either could spoil the number that was just
    // judged.
    game.press('5')
    game.erase()
    expect(game.number).toBe('120')
    game.dismiss()
    game.touchGirl()
    expect([game.step, game.girlPhoning]).toEqual(['question2', true])
  })

  it('starting again plays the story from the start', () => {
    const { clock, game } = toKeypad()
    dial(game, '12')
    // Called in the middle of the story, so what was typed, the girl and the fall frame must all
    // be reset before the intro plays again.
    game.start()
    expect([game.step, game.number, game.girlShown, game.fallFrame]).toEqual(['walkIn', '', false, 0])
    clock.advance(INTRO_MS)
    expect(game.step).toBe('question1')
  })
})

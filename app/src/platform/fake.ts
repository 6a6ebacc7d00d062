// A scripted platform for tests: it records every call and answers from queues the test fills.
// An unscripted question that needs an answer waits until the test supplies one (or fails loudly
// for synchronous ones), so a test never passes on a made-up default.
import type {
  AudioPlayer,
  DeviceInfo,
  DownloadProgress,
  Located,
  HttpReply,
  OAuthService,
  PickedPicture,
  PickerItem,
  Platform,
  PlatformResult,
  ShareMessage,
  ShareService,
  UploadTask,
  WeixinUser,
} from './types.ts'

/**
 * `api` is the dotted path of the method, such as 'dialogs.toast'. Arguments are kept by
 * reference, so an object changed after the call shows its later state here.
 */
export interface RecordedCall {
  api: string
  args: unknown[]
}

/**
 * `respond` and `fail` settle the promise that `postForm` returned. The first settlement counts
 * and later ones do nothing, also when `httpScript` has already answered the request.
 */
export interface PendingRequest {
  url: string
  body: string
  headers: Record<string, string>
  /** The decoded form pairs, in order. */
  fields: [string, string][]
  respond(reply: HttpReply): void
  fail(message: string): void
}

/** What a scripted HTTP answer may be: a JSON envelope, a raw reply, or no reply at all. */
export type ScriptedHttp =
  { json: unknown; status?: number } | { status: number; text: string } | { fail: string }

/**
 * A promise whose settling functions are held outside it, so a queue can hand out the promise now
 * and answer it later.
 */
class Deferred<T> {
  promise: Promise<T>
  resolve!: (value: T) => void
  reject!: (error: unknown) => void
  constructor() {
    // The executor runs before the Promise constructor returns, so both functions are set by the
    // end of this constructor; that is what the `!` on the fields relies on.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
  }
}

/** Answers taken in order; a question asked before its answer is scripted waits for it. */
class AnswerQueue<T> {
  /**
   * At most one of the two lists is non-empty: `push` stores an answer only when nobody waits, and
   * `next` adds a waiter only when no answer is stored.
   */
  private answers: T[] = []
  private waiting: Deferred<T>[] = []
  /**
   * The longest waiting question is served first. With two waiting, push(a, b, c) settles them
   * with a and b and stores c for the next question.
   */
  push(...answers: T[]): void {
    for (const answer of answers) {
      const waiter = this.waiting.shift()
      if (waiter) waiter.resolve(answer)
      else this.answers.push(answer)
    }
  }
  next(): Promise<T> {
    // The length is tested rather than the shifted value, because null and undefined are real
    // answers here, as for a picker closed without a choice.
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift() as T)
    const waiter = new Deferred<T>()
    this.waiting.push(waiter)
    return waiter.promise
  }
}

export class FakeShareService implements ShareService {
  sent: ShareMessage[] = []
  authorizeAnswers = new AnswerQueue<PlatformResult>()
  sendAnswers = new AnswerQueue<PlatformResult>()
  constructor(
    public id: string,
    public authenticated = true,
  ) {}
  /**
   * The flag changes only after a successful answer arrives; a failed one leaves `authenticated`
   * as it was.
   */
  async authorize(): Promise<PlatformResult> {
    const answer = await this.authorizeAnswers.next()
    if (answer.ok) this.authenticated = true
    return answer
  }
  send(message: ShareMessage): Promise<PlatformResult> {
    // Stored before the answer is awaited, so a test can inspect the message while the send is
    // still pending.
    this.sent.push(message)
    return this.sendAnswers.next()
  }
}

export class FakeOAuthService implements OAuthService {
  authorizeAnswers = new AnswerQueue<PlatformResult>()
  userInfoAnswers = new AnswerQueue<PlatformResult<{ user: WeixinUser }>>()
  /**
   * Counts the calls to `logout`, which has no answer to script.
   */
  loggedOut = 0
  constructor(public id: string) {}
  authorize(): Promise<PlatformResult> {
    return this.authorizeAnswers.next()
  }
  userInfo(): Promise<PlatformResult<{ user: WeixinUser }>> {
    return this.userInfoAnswers.next()
  }
  logout(): void {
    this.loggedOut++
  }
}

/** An audio output that tells whether it is playing and can be made to reach its end. */
export interface FakeAudioPlayer extends AudioPlayer {
  src: string
  playing: boolean
  destroyed: boolean
  /** The audio reaches its end: the ended listeners run. */
  end(): void
}

export interface FakePlatform extends Platform {
  calls: RecordedCall[]
  /** Every audio output created, in order. */
  audioPlayers: FakeAudioPlayer[]
  callsTo(api: string): RecordedCall[]
  store: Map<string, string>
  logs: string[]
  toasts: string[]
  /** Whether the waiting indicator is up, and its text. */
  waitingState: { visible: boolean; text: string }
  requests: PendingRequest[]
  /** Scripted replies for requests, taken in order; without one a request stays pending. */
  httpScript: ScriptedHttp[]
  uploads: UploadTask[]
  /**
   * One queue per question. An `alert` is closed with push(undefined), since push() without an
   * argument adds no answer.
   */
  script: {
    upload: AnswerQueue<PlatformResult<HttpReply>>
    confirm: AnswerQueue<number>
    actionSheet: AnswerQueue<number>
    alert: AnswerQueue<void>
    pickImage: AnswerQueue<PickedPicture | null>
    pickDate: AnswerQueue<Date | null>
    pickOne: AnswerQueue<PickerItem | null>
    pickTwo: AnswerQueue<readonly [PickerItem, PickerItem] | null>
    location: AnswerQueue<PlatformResult<Located>>
    shareServices: AnswerQueue<PlatformResult<{ services: ShareService[] }>>
    clipboard: AnswerQueue<PlatformResult>
    oauthServices: AnswerQueue<PlatformResult<{ services: OAuthService[] }>>
    download: AnswerQueue<{ progress: DownloadProgress[]; status: number; file: string | null }>
    save: AnswerQueue<PlatformResult>
    install: AnswerQueue<PlatformResult>
    installPrompt: AnswerQueue<'accepted' | 'dismissed' | 'unavailable'>
    offlineStart: AnswerQueue<{ updated: boolean }>
  }
  device: DeviceInfo
  /** The network comes or goes: `offline.online()` answers it and the listeners hear it. */
  setOnline(online: boolean): void
  /** The browser offers its install question, or stops offering it. */
  offerInstall(available: boolean): void
  /** The app goes to the background (another app came up). */
  goBackground(): void
}

/** The listeners of one phone event: `add` answers the way to stop listening, `tell` reaches all. */
function listenerSet<A extends unknown[]>(): {
  add(listener: (...args: A) => void): () => void
  tell(...args: A): void
} {
  // A Set keeps a listener added twice only once, so it is told once and a single removal ends it.
  const listeners = new Set<(...args: A) => void>()
  return {
    add(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    tell(...args) {
      // Goes over a copy, so listeners may add or remove others while being told. One removed
      // during the round still hears this event, and one added hears only the next.
      for (const listener of [...listeners]) listener(...args)
    },
  }
}

/**
 * Pairs rather than an object, so repeated names survive: 'a=1&a=2' gives [['a', '1'], ['a',
 * '2']].
 */
function decodeForm(body: string): [string, string][] {
  return [...new URLSearchParams(body)].map(([name, value]) => [name, value])
}

/**
 * A scripted failure is returned as an Error, not thrown, and the caller turns it into a
 * rejection. {json: {ok: 1}} becomes status 200 with the text '{"ok":1}'; a raw reply passes
 * through unchanged.
 */
function toReply(answer: ScriptedHttp): HttpReply | Error {
  if ('fail' in answer) return new Error(answer.fail)
  if ('json' in answer) return { status: answer.status ?? 200, text: JSON.stringify(answer.json) }
  return answer
}

export function createFakePlatform(device: Partial<DeviceInfo> = {}): FakePlatform {
  const calls: RecordedCall[] = []
  const record = (api: string, ...args: unknown[]): void => {
    calls.push({ api, args })
  }
  /** A scripted call: recorded with its arguments, answered by the next scripted answer. */
  const scripted = <T>(queue: AnswerQueue<T>, api: string, ...args: unknown[]): Promise<T> => {
    // Recorded before the answer is taken, so the call is visible even while its promise waits.
    record(api, ...args)
    return queue.next()
  }
  /** A method that is only a scripted call: every call recorded under `api`, answered from `queue`. */
  const answering =
    <T>(queue: AnswerQueue<T>, api: string) =>
    (...args: unknown[]): Promise<T> =>
      scripted(queue, api, ...args)
  const store = new Map<string, string>()
  const requests: PendingRequest[] = []
  const httpScript: ScriptedHttp[] = []
  const script: FakePlatform['script'] = {
    upload: new AnswerQueue(),
    confirm: new AnswerQueue(),
    actionSheet: new AnswerQueue(),
    alert: new AnswerQueue(),
    pickImage: new AnswerQueue(),
    pickDate: new AnswerQueue(),
    pickOne: new AnswerQueue(),
    pickTwo: new AnswerQueue(),
    location: new AnswerQueue(),
    shareServices: new AnswerQueue(),
    clipboard: new AnswerQueue(),
    oauthServices: new AnswerQueue(),
    download: new AnswerQueue(),
    save: new AnswerQueue(),
    install: new AnswerQueue(),
    installPrompt: new AnswerQueue(),
    offlineStart: new AnswerQueue(),
  }
  const waitingState = { visible: false, text: '' }
  const background = listenerSet<[]>()
  const network = listenerSet<[online: boolean]>()
  const installOffer = listenerSet<[available: boolean]>()
  // Changed through `setOnline` and read by `offline.online()`; `installOffered` pairs with
  // `offerInstall` and `install.available()` in the same way.
  let online = true
  let installOffered = false
  // Methods below refer to `fake` itself. That works because they run only after this assignment,
  // and it means a list or device a test replaces on the object is the one used from then on.
  const fake: FakePlatform = {
    calls,
    audioPlayers: [],
    callsTo: (api) => calls.filter((call) => call.api === api),
    store,
    logs: [],
    toasts: [],
    waitingState,
    requests,
    httpScript,
    uploads: [],
    script,
    device: { os: 'other', width: 375, height: 812, scale: 2, statusBarHeight: 0, ...device },
    storage: {
      // Reads are not recorded, unlike writes and removals. A missing key gives null, while a
      // stored empty string stays an empty string.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => {
        record('storage.setItem', key, value)
        store.set(key, value)
      },
      removeItem: (key) => {
        record('storage.removeItem', key)
        store.delete(key)
      },
      clear: () => {
        record('storage.clear')
        store.clear()
      },
    },
    http: {
      postForm(url, body, headers) {
        record('http.postForm', url, body, headers)
        // The executor runs at once, so the request is already in `requests` when `postForm`
        // returns.
        return new Promise<HttpReply>((resolve, reject) => {
          const request: PendingRequest = {
            url,
            body,
            headers,
            fields: decodeForm(body),
            respond: resolve,
            fail: (message) => reject(new Error(message)),
          }
          // Listed before the script is consulted, so scripted and pending requests both appear,
          // in call order.
          requests.push(request)
          const answer = httpScript.shift()
          // Unlike a waiter in an `AnswerQueue`, this request is not reached by an `httpScript`
          // entry added later; it waits for its own `respond` or `fail`.
          if (!answer) return
          const reply = toReply(answer)
          if (reply instanceof Error) reject(reply)
          else resolve(reply)
        })
      },
    },
    waiting: {
      show(title) {
        record('waiting.show', title)
        waitingState.visible = true
        waitingState.text = title
      },
      setText(text) {
        record('waiting.setText', text)
        waitingState.text = text
      },
      close() {
        record('waiting.close')
        // Only the visibility changes; the last text stays readable in `waitingState`.
        waitingState.visible = false
      },
    },
    dialogs: {
      toast(message) {
        record('dialogs.toast', message)
        fake.toasts.push(message)
      },
      alert: answering(script.alert, 'dialogs.alert'),
      confirm: answering(script.confirm, 'dialogs.confirm'),
      actionSheet: answering(script.actionSheet, 'dialogs.actionSheet'),
      pickDate: answering(script.pickDate, 'dialogs.pickDate'),
      pickOne: answering(script.pickOne, 'dialogs.pickOne'),
      pickTwo: answering(script.pickTwo, 'dialogs.pickTwo'),
    },
    location: {
      current: answering(script.location, 'location.current'),
    },
    gallery: {
      pickImage: answering(script.pickImage, 'gallery.pickImage'),
    },
    uploader: {
      upload(task) {
        // Written out instead of using `answering`, because the task is also kept in `uploads` for
        // the test to inspect.
        record('uploader.upload', task)
        fake.uploads.push(task)
        return script.upload.next()
      },
    },
    downloader: {
      async download(url, folder, onProgress) {
        record('downloader.download', url, folder)
        const answer = await script.download.next()
        // Every scripted progress step is reported in one go, before the promise resolves, so the
        // caller has seen them all when it gets the status.
        for (const progress of answer.progress) onProgress(progress)
        return { status: answer.status, file: answer.file }
      },
      save: answering(script.save, 'downloader.save'),
    },
    audio: {
      createPlayer(): AudioPlayer {
        record('audio.createPlayer')
        const ready: (() => void)[] = []
        const ended: (() => void)[] = []
        const player: FakeAudioPlayer = {
          src: '',
          playing: false,
          destroyed: false,
          // A new source stops playback and returns to 0, then runs the ready listeners
          // synchronously. A listener must therefore be registered before `setSrc` to hear about
          // that source.
          setSrc: (url) => {
            record('audio.setSrc', url)
            player.src = url
            player.playing = false
            position = 0
            for (const listener of ready) listener()
          },
          play: () => {
            record('audio.play', player.src)
            player.playing = true
          },
          pause: () => {
            record('audio.pause', player.src)
            player.playing = false
          },
          // Moves the position without recording a call; a test reads the result through
          // `position()`.
          seek: (seconds) => {
            position = seconds
          },
          position: () => position,
          duration: () => 0,
          onReady: (listener) => ready.push(listener),
          onEnded: (listener) => ended.push(listener),
          end: () => {
            // Cleared before the listeners run, since a listener may start the next track at once;
            // clearing it afterwards would wipe out that `play`.
            player.playing = false
            for (const listener of ended) listener()
          },
          destroy: () => {
            record('audio.destroy')
            player.playing = false
            player.destroyed = true
          },
        }
        // Declared after the methods that use it, which is fine because none of them runs before
        // `createPlayer` has reached this line.
        let position = 0
        fake.audioPlayers.push(player)
        return player
      },
    },
    share: {
      services: answering(script.shareServices, 'share.services'),
    },
    clipboard: {
      writeText: answering(script.clipboard, 'clipboard.writeText'),
    },
    weixin: {
      services: answering(script.oauthServices, 'weixin.services'),
    },
    runtime: {
      device: () => fake.device,
      version: () => '1.0',
      install: answering(script.install, 'runtime.install'),
      restart: () => record('runtime.restart'),
      quit: () => record('runtime.quit'),
      cacheSize: () => Promise.resolve(0),
      clearCache: () => {
        record('runtime.clearCache')
        return Promise.resolve()
      },
      dial: (phone) => record('runtime.dial', phone),
      log(line) {
        // Lines go to `logs` only and leave no entry in `calls`.
        fake.logs.push(line)
      },
      onBackground: background.add,
    },
    install: {
      available: () => installOffered,
      onChange: installOffer.add,
      prompt() {
        // The offer is withdrawn before the answer is taken, so listeners hear false and
        // `available()` is false while the question is still open. Another prompt does not need a
        // new offer to be recorded and answered from the queue.
        record('install.prompt')
        // As a browser does: one question per offer.
        fake.offerInstall(false)
        return script.installPrompt.next()
      },
    },
    offline: {
      start: answering(script.offlineStart, 'offline.start'),
      online: () => online,
      onChange: network.add,
      clear() {
        record('offline.clear')
        return Promise.resolve()
      },
    },
    goBackground: () => background.tell(),
    setOnline(value) {
      // Stored before the listeners are told, so one that asks `offline.online()` gets the new
      // value. They are told on every call, even when the value has not changed.
      online = value
      network.tell(value)
    },
    offerInstall(available) {
      // The same order as in `setOnline`: a listener that asks `available()` must already see the
      // new state.
      installOffered = available
      installOffer.tell(available)
    },
  }
  return fake
}

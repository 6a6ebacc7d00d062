// The one seam between the app and the phone. Screens and core code reach storage, dialogs,
// the network, location, the gallery, audio, sharing and the runtime only through this.

/** A refusal or failure reported by the platform, with its own error code. */
export interface PlatformFailure {
  ok: false
  code: number
  message: string
}
export type PlatformResult<T = object> = ({ ok: true } & T) | PlatformFailure

export interface PlatformStorage {
  /** null when the key was never written or was removed. */
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export interface HttpReply {
  status: number
  text: string
}

export interface PlatformHttp {
  /** POST a form-encoded body; resolves with any HTTP status, rejects when no reply arrives. */
  postForm(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>
}

/** The single waiting indicator of the whole app. */
export interface WaitingIndicator {
  show(title: string): void
  setText(text: string): void
  close(): void
}

export interface PickerItem {
  value: string
  text: string
}
export interface PickerBranch extends PickerItem {
  children: PickerItem[]
}

export interface Dialogs {
  toast(message: string): void
  alert(message: string, title: string, button: string): Promise<void>
  /** Resolves with the index of the tapped button, or -1 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number>
  /** Resolves with the index of the tapped button, or -1 for the cancel control. */
  actionSheet(options: { title: string; cancel: string; buttons: readonly string[] }): Promise<number>
  pickDate(options: { value?: Date; min?: Date; max?: Date; title?: string }): Promise<Date | null>
  pickOne(options: {
    items: readonly PickerItem[]
    value?: string
    title?: string
  }): Promise<PickerItem | null>
  pickTwo(options: {
    items: readonly PickerBranch[]
    value?: readonly [string, string]
    title?: string
  }): Promise<readonly [PickerItem, PickerItem] | null>
}

export interface GeoAddress {
  province: string
  city: string
  district: string
}

/** A position in decimal degrees, as the device reports it. */
export interface GeoPosition {
  longitude: number
  latitude: number
}

/**
 * Where the device is: an address when the platform reverse-geocodes itself (the phone's map
 * provider, or a fixed address for local use), otherwise the bare position for the service to place.
 */
export type Located = { address: GeoAddress } | { position: GeoPosition }

export interface PlatformLocation {
  /** The current position, reverse-geocoded to an address where the platform can. */
  current(options: { provider: 'amap'; geocode: true }): Promise<PlatformResult<Located>>
}

export interface PickedPicture {
  /** A local address the app can show the picture from. */
  path: string
  file: Blob
  name: string
}

export interface PlatformGallery {
  /** One picture from the system gallery; null when the user leaves without a choice. */
  pickImage(): Promise<PickedPicture | null>
}

export interface UploadTask {
  url: string
  file: PickedPicture
  fileKey: string
  /** Sent after the file, in this order. */
  fields: readonly (readonly [string, string])[]
  headers: Record<string, string>
  /** How many times a failed transfer is tried again, and how long to wait between tries. */
  retry: number
  retryIntervalMs: number
}

export interface PlatformUploader {
  upload(task: UploadTask): Promise<PlatformResult<HttpReply>>
}

export type DownloadStage = 'started' | 'connected' | 'receiving' | 'finished'
export interface DownloadProgress {
  stage: DownloadStage
  received: number
  total: number
}

export interface PlatformDownloader {
  /** Resolves when the transfer ends; `file` names the stored package when the status is 200. */
  download(
    url: string,
    folder: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<{ status: number; file: string | null }>
  /**
   * Hands a file at an address to the phone's own downloads, where the user keeps it: the phone
   * saves it to its download folder, a browser downloads it as it would a link.
   */
  save(url: string): Promise<PlatformResult>
}

export interface AudioPlayer {
  setSrc(url: string): void
  play(): void
  pause(): void
  seek(seconds: number): void
  position(): number
  duration(): number
  onReady(listener: () => void): void
  onEnded(listener: () => void): void
  destroy(): void
}

export interface PlatformAudio {
  createPlayer(): AudioPlayer
}

export interface ShareMessage {
  href: string
  title: string
  content: string
  thumbs: readonly string[]
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
}

export interface ShareService {
  id: string
  authenticated: boolean
  authorize(): Promise<PlatformResult>
  send(message: ShareMessage): Promise<PlatformResult>
}

/**
 * The code of a share that found no target: the platform has no such service here (no WeChat
 * in a browser) or the device's own share sheet is missing or refused the message.
 */
export const NO_SHARE_TARGET = -1

export interface PlatformShare {
  services(): Promise<PlatformResult<{ services: ShareService[] }>>
}

export interface PlatformClipboard {
  writeText(text: string): Promise<PlatformResult>
}

/** The authorised WeChat user; the service verifies `access_token` against `openid`. */
export interface WeixinUser {
  openid: string
  nickname: string
  headimgurl: string
  access_token: string
}

/** One of the phone's OAuth sign-in services (WeChat is "weixin"). */
export interface OAuthService {
  readonly id: string
  authorize(): Promise<PlatformResult>
  /** The user the last authorisation was given by. */
  userInfo(): Promise<PlatformResult<{ user: WeixinUser }>>
  /** Forgets the authorisation; the app keeps none of its own. */
  logout(): void
}

export interface PlatformWeixin {
  services(): Promise<PlatformResult<{ services: OAuthService[] }>>
}

export type OsName = 'android' | 'ios' | 'other'

export interface DeviceInfo {
  os: OsName
  /** Logical screen size and the scale to device pixels. */
  width: number
  height: number
  scale: number
  statusBarHeight: number
}

export interface PlatformRuntime {
  device(): DeviceInfo
  /** The installed app's version name. */
  version(): string
  install(file: string): Promise<PlatformResult>
  restart(): void
  quit(): void
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  dial(phone: string): void
  /** The debug log; the user never sees it. */
  log(line: string): void
  /** Calls the listener each time the app goes to the background; answers the unsubscribe. */
  onBackground(listener: () => void): () => void
}

/**
 * Adding this web app to the home screen, where the browser offers it (Chromium's install
 * question). Not `runtime.install`, which installs a downloaded app package.
 */
export interface PlatformInstall {
  /** Whether the browser would show its install question now. */
  available(): boolean
  /** Calls the listener whenever that changes; answers the unsubscribe. */
  onChange(listener: (available: boolean) => void): () => void
  /** Shows the browser's install question; `unavailable` when it offers none. */
  prompt(): Promise<'accepted' | 'dismissed' | 'unavailable'>
}

/** Working without the network: the app kept on the phone and the replies kept of what was read. */
export interface PlatformOffline {
  /**
   * Keeps the app's files and what the member reads for use without the network. A new version
   * of the app waits for the next start and takes over then; `updated` is true on the start it did.
   */
  start(): Promise<{ updated: boolean }>
  /** Whether the phone has a network now. */
  online(): boolean
  /** Calls the listener each time the network comes or goes; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
  /** Forgets every kept reply of the member (the app's own files stay). */
  clear(): Promise<void>
}

export interface Platform {
  storage: PlatformStorage
  http: PlatformHttp
  waiting: WaitingIndicator
  dialogs: Dialogs
  location: PlatformLocation
  gallery: PlatformGallery
  uploader: PlatformUploader
  downloader: PlatformDownloader
  audio: PlatformAudio
  share: PlatformShare
  clipboard: PlatformClipboard
  weixin: PlatformWeixin
  runtime: PlatformRuntime
  install: PlatformInstall
  offline: PlatformOffline
}

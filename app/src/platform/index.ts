// One interface per phone facility the pages use. `web.ts` serves a browser,
// `native.ts` the Android and iOS packages; tests swap a facility with `usePlatform`.

export type StoredValue = string | number | boolean | null | object | unknown[]

export interface Storage {
  /** A key never written reads as empty text. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

export interface Http {
  /** Rejects on a transport failure or time-out; any HTTP status resolves. */
  send(req: HttpRequest): Promise<HttpResponse>
}

export interface PickedFile {
  name: string
  blob: Blob
}

export interface ImagePicker {
  /** Album or camera; an empty list when the user cancels. */
  pickImages(): Promise<PickedFile[]>
}

export interface UploadAnswer {
  status: number
  text: string
}

export interface Uploader {
  /** Multipart upload of one file under the form field "file", no other fields. */
  upload(url: string, file: PickedFile, timeoutMs: number): Promise<UploadAnswer>
}

export interface DocumentPicker {
  /** Lets the user pick one document; null when cancelled. */
  pickDocument(): Promise<PickedFile | null>
}

/** States reported while downloading: 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 2 | 3 | 4

export interface DownloadResult {
  status: number
  /** Where the file now is: an object URL in a browser, a file path on a phone. */
  path: string
  blob?: Blob
}

export interface Downloader {
  download(url: string, onState: (state: DownloadState, received: number, total: number) => void, timeoutMs: number): Promise<DownloadResult>
}

export interface Files {
  /** Keeps a downloaded file among the app's files and answers its saved path. */
  save(download: DownloadResult, fileName: string): Promise<string>
  /** Opens a saved file in the phone's document viewer. */
  open(savedPath: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface WebView {
  /** Shows a web page inside the app (an iframe in a browser). */
  canEmbed: boolean
  open(url: string): Promise<void>
}

export interface AppInfo {
  platform(): 'android' | 'ios' | 'web'
  version(): string
  quit(): void
  installPackage(path: string): Promise<void>
  /** SHA-256 of a downloaded file, in lower-case hex. */
  packageDigest(download: DownloadResult): Promise<string>
  clearCache(): Promise<void>
  /** Drops the pictures of uploaded files kept on the phone, so that the next user of it cannot see them. */
  forgetUserFiles(): Promise<void>
  /** Closes the start screen once the first page has been drawn. */
  hideStartScreen(): void
  /** Hands an address the app does not show itself (mailto:, tel:) to the phone. */
  openExternal(url: string): void
}

export interface Dialogs {
  /** The platform's own confirm dialog; answers the index of the button pressed. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<number>
  showWaiting(title: string): void
  closeWaiting(): void
}

export interface UpdateManagerEvents {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
  /** Begins looking for updates; called once the first page has been drawn, to stay off the first load's path. */
  start(): void
}

export interface BackButton {
  /** The phone's hardware back button, where there is one. */
  onBack(cb: () => void): void
}

export interface Platform {
  storage: Storage
  http: Http
  imagePicker: ImagePicker
  uploader: Uploader
  documentPicker: DocumentPicker
  downloader: Downloader
  files: Files
  clipboard: Clipboard
  webView: WebView
  app: AppInfo
  dialogs: Dialogs
  updateManager: UpdateManagerEvents
  backButton: BackButton
}

let current: Platform | null = null

/**
 * True inside the Android or iOS package. Capacitor's own check looks for the same native
 * bridges; asking it here would put Capacitor into every browser's first load.
 */
export function isNativeShell(w: Window = window): boolean {
  const bridges = w as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  return Boolean(bridges.androidBridge ?? bridges.webkit?.messageHandlers?.bridge)
}

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Replaces some facilities of the installed platform (tests use it). */
export function usePlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides }
}

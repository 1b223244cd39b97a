// Every value that differs between deployments. Each reads a Vite variable
// (VITE_..., set at build time) and falls back to its default.
const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080'
}

export const settings = {
  /** API server base address; the built app is served by the API server itself by default. */
  baseUrl: text('VITE_API_BASE_URL', pageOrigin()),
  /** Version service base address (the reference server answers it too). */
  updateBaseUrl: text('VITE_UPDATE_BASE_URL', text('VITE_API_BASE_URL', pageOrigin())),
  /** Agreement and privacy pages shown in the web view. */
  protocolUrl: text('VITE_PROTOCOL_URL', 'https://www.orvessa.cn/agreement.html'),
  privacyUrl: text('VITE_PRIVACY_URL', 'https://www.orvessa.cn/privacy.html'),
  /** Contact details of the about pages. */
  contactEmail: text('VITE_CONTACT_EMAIL', 'service@orvessa.cn'),
  qqGroup: text('VITE_QQ_GROUP', '826451093'),
  companyPhone: text('VITE_COMPANY_PHONE', '0571-86720351'),
  companyWebsite: text('VITE_COMPANY_WEBSITE', 'https://www.orvessa.cn'),
  /** The app's id on its platform (the app identity record). */
  appid: text('VITE_APPID', '__ORVESSA_APP__'),
  /** Footer text at the bottom of the My tab. */
  myFooterText: text('VITE_MY_FOOTER', 'Orvessa企业孵化器 · 产业园区服务平台'),
  /** Map tiles for the park map; {z}/{x}/{y} are filled in. */
  mapTileUrl: text('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Sample audio and video tracks of the fixed sample content. */
  sampleAudioUrl: text('VITE_SAMPLE_AUDIO_URL', '/files/sample/audio.mp3'),
  sampleVideoUrl: text('VITE_SAMPLE_VIDEO_URL', '/files/sample/video.mp4'),
  sampleAudioCover: text('VITE_SAMPLE_AUDIO_COVER', 'static/sample-audio-cover.svg'),
  /** Installed version, shown and sent to the version service. */
  versionName: '1.0.1.8',
  versionCode: 1018,
  /** Time-out of every request, upload and download. */
  networkTimeoutMs: 60000,
} as const

export type Settings = typeof settings

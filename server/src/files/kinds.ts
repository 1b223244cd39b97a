// The kinds of file the app may upload: pictures, PDF, office documents, archives, video and the
// audio of audio courses.
// A file is accepted only when its name's extension is listed and its first bytes match that kind,
// so a renamed executable or an HTML page posing as a picture is refused.

export interface FileKind {
  mime: string;
  video?: boolean;
  matches: (head: Buffer) => boolean;
}

const starts = (...bytes: number[]) => (h: Buffer) => bytes.every((b, i) => h[i] === b);
const ascii = (at: number, s: string) => (h: Buffer) => h.subarray(at, at + s.length).toString('latin1') === s;
const zip = starts(0x50, 0x4b, 0x03, 0x04);
const ole = starts(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
const isoMedia = ascii(4, 'ftyp');
const riff = (form: string) => (h: Buffer) => ascii(0, 'RIFF')(h) && ascii(8, form)(h);

export const FILE_KINDS: Record<string, FileKind> = {
  jpg: { mime: 'image/jpeg', matches: starts(0xff, 0xd8, 0xff) },
  jpeg: { mime: 'image/jpeg', matches: starts(0xff, 0xd8, 0xff) },
  png: { mime: 'image/png', matches: starts(0x89, 0x50, 0x4e, 0x47) },
  gif: { mime: 'image/gif', matches: ascii(0, 'GIF8') },
  webp: { mime: 'image/webp', matches: riff('WEBP') },
  heic: { mime: 'image/heic', matches: isoMedia },
  bmp: { mime: 'image/bmp', matches: ascii(0, 'BM') },
  pdf: { mime: 'application/pdf', matches: ascii(0, '%PDF-') },
  doc: { mime: 'application/msword', matches: ole },
  xls: { mime: 'application/vnd.ms-excel', matches: ole },
  ppt: { mime: 'application/vnd.ms-powerpoint', matches: ole },
  docx: { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', matches: zip },
  xlsx: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', matches: zip },
  pptx: { mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', matches: zip },
  wps: { mime: 'application/vnd.ms-works', matches: ole },
  zip: { mime: 'application/zip', matches: zip },
  rar: { mime: 'application/vnd.rar', matches: ascii(0, 'Rar!') },
  '7z': { mime: 'application/x-7z-compressed', matches: starts(0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c) },
  mp4: { mime: 'video/mp4', video: true, matches: isoMedia },
  mov: { mime: 'video/quicktime', video: true, matches: isoMedia },
  m4v: { mime: 'video/x-m4v', video: true, matches: isoMedia },
  webm: { mime: 'video/webm', video: true, matches: starts(0x1a, 0x45, 0xdf, 0xa3) },
  avi: { mime: 'video/x-msvideo', video: true, matches: riff('AVI ') },
  // An MP3 opens with its ID3 tag or straight with a frame's sync bits; AAC in ADTS likewise.
  mp3: { mime: 'audio/mpeg', matches: (h) => ascii(0, 'ID3')(h) || (h[0] === 0xff && ((h[1] ?? 0) & 0xe0) === 0xe0) },
  m4a: { mime: 'audio/mp4', matches: isoMedia },
  aac: { mime: 'audio/aac', matches: (h) => h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0 },
  wav: { mime: 'audio/wav', matches: riff('WAVE') },
  rtf: { mime: 'application/rtf', matches: ascii(0, '{\\rtf') },
};

// Our own generated seed media and templates; never accepted from an upload.
export const SERVED_ONLY_KINDS: Record<string, string> = {
  svg: 'image/svg+xml',
};

export function extensionOf(fileName: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return m?.[1] ? m[1].toLowerCase() : '';
}

export function mimeOf(ext: string): string {
  return FILE_KINDS[ext]?.mime ?? SERVED_ONLY_KINDS[ext] ?? 'application/octet-stream';
}

// Our own sample pictures, drawn as small SVG files when the database is first seeded.

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A 16:9 cover: a two-colour gradient, a few soft shapes and a title. */
export function coverSvg(title: string, subtitle: string, hue: number): string {
  const a = `hsl(${hue % 360},62%,46%)`;
  const b = `hsl(${(hue + 48) % 360},70%,62%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="540" cy="70" r="120" fill="#fff" opacity=".12"/><circle cx="80" cy="330" r="150" fill="#fff" opacity=".10"/>
<rect x="40" y="250" width="220" height="6" rx="3" fill="#fff" opacity=".8"/>
<text x="40" y="200" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif" font-size="40" font-weight="700" fill="#fff">${escape(title)}</text>
<text x="40" y="296" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif" font-size="22" fill="#fff" opacity=".9">${escape(subtitle)}</text>
</svg>`;
}

/** A round portrait with the person's first character. */
export function portraitSvg(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="80" fill="hsl(${hue % 360},55%,52%)"/>
<text x="80" y="100" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif" font-size="60" fill="#fff">${escape(name.slice(0, 1))}</text>
</svg>`;
}

/** A square company logo: initials on a tinted tile. */
export function logoSvg(mark: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="hsl(${hue % 360},60%,45%)"/>
<text x="60" y="74" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif" font-size="40" font-weight="700" fill="#fff">${escape(mark.slice(0, 2))}</text>
</svg>`;
}

/** A declaration form template as RTF, which Word, WPS and phone viewers open and fill in. */
export function templateRtf(title: string, rows: string[]): string {
  const rtfText = (s: string) => [...s].map((ch) => (ch.charCodeAt(0) > 127 ? `\\u${ch.charCodeAt(0)}?` : ch)).join('');
  const lines = rows.map((r) => `\\pard\\sa200 ${rtfText(r)}\\uc1 \\par`).join('\n');
  return `{\\rtf1\\ansi\\ansicpg936\\uc1\\deff0{\\fonttbl{\\f0\\fnil SimSun;}}\\f0\\fs24
\\pard\\qc\\sa400\\b\\fs36 ${rtfText(title)}\\b0\\fs24\\par
${lines}
}`;
}

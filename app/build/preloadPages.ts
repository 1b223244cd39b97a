import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface PreloadOptions {
  /** The page shown when the address names none (the home tab). */
  entry: string
  /** Pictures a page paints first and largest, asked for beside its code. */
  pictures?: Record<string, readonly string[]>
  /**
   * Server answers a page asks for first (path and query under the API base, exactly as the
   * request layer writes them), asked for beside its code: the page's own request then takes
   * the answer on its way instead of sending another. Only where the API is the page's own
   * origin (the build names no VITE_API_BASE_URL, and the page is served over http or https).
   */
  answers?: Record<string, readonly string[]>
}

/** For each page (by its path, e.g. `pages/home/index`): its chunk, the chunks it imports and their styles. */
export function pageFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const out: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const page = /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1]
    if (!page || chunk.isEntry) continue
    const scripts: string[] = []
    const visit = (c: OutputChunk) => {
      if (c.isEntry || scripts.includes(c.fileName)) return
      scripts.push(c.fileName)
      for (const f of c.imports) {
        const next = byName.get(f)
        if (next) visit(next)
      }
    }
    visit(chunk)
    const styles = new Set<string>()
    for (const f of scripts) for (const css of byName.get(f)?.viteMetadata?.importedCss ?? []) styles.add(css)
    out[page] = [...scripts, ...styles]
  }
  return out
}

/**
 * The inline script of index.html: it reads the page the address names (the entry page when
 * it names none) and asks for that page's files at once, beside the main bundle, instead of
 * a round trip after it, when the shell would first learn which page it opens.
 */
export function preloadScript(files: Record<string, string[]>, { entry, pictures = {}, answers = {} }: PreloadOptions): string {
  const names: string[] = []
  // Every file sits in the same folder: the script puts it back.
  const folder = /^(.*\/)?/.exec(Object.values(files)[0]?.[0] ?? '')?.[1] ?? ''
  const index = (f: string) => {
    if (!f.startsWith(folder)) throw new Error(`preloadPages: ${f} is not under ${folder}`)
    f = f.slice(folder.length)
    const i = names.indexOf(f)
    return i >= 0 ? i : names.push(f) - 1
  }
  const strip = (p: string) => p.replace(/^pages\//, '')
  const map: Record<string, number[]> = {}
  for (const [page, list] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) map[strip(page)] = list.map(index)
  const pics: Record<string, string[]> = {}
  for (const [page, list] of Object.entries(pictures)) pics[strip(page)] = [...list]
  const asks: Record<string, string[]> = {}
  for (const [page, list] of Object.entries(answers)) asks[strip(page)] = [...list]
  // Plain ES5, run before any module: the same page test as the shell's deep links
  // (`#/pages/<path>`, query after `?`).
  // An answer is asked for in CORS mode with the origin's own credentials, as fetch() asks by
  // default, so that the request layer's fetch of the same address takes it.
  return `(function(){var f=${JSON.stringify(names)},m=${JSON.stringify(map)},g=${JSON.stringify(pics)},q=${JSON.stringify(asks)},h=/^#\\/pages\\/([^?]*)/.exec(location.hash),p=h&&m[h[1]]?h[1]:${JSON.stringify(strip(entry))},d=document.head,b=${JSON.stringify('./' + folder)};function a(r,u,s,i){var l=document.createElement("link");l.rel=r;l.href=u;if(s)l.setAttribute("as",s);l.setAttribute(i?"fetchpriority":"crossorigin",i?"high":"");d.appendChild(l)}(m[p]||[]).forEach(function(i){var n=f[i];/\\.css$/.test(n)?a("preload",b+n,"style"):a("modulepreload",b+n)});(g[p]||[]).forEach(function(u){a("preload",u,"image",1)});/^https?:$/.test(location.protocol)&&(q[p]||[]).forEach(function(u){a("preload",location.origin+u,"fetch")})})()`
}

/** Writes that script into index.html at build time. */
export function preloadPages(options: PreloadOptions): Plugin {
  // Answers come from the API server: another one than the page's origin is not asked early.
  let answers = options.answers
  return {
    name: 'orvessa-preload-pages',
    apply: 'build',
    configResolved(config) {
      answers = config.env.VITE_API_BASE_URL ? undefined : options.answers
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const files = pageFiles(ctx.bundle)
        if (!files[options.entry]) throw new Error(`preloadPages: no chunk for the entry page ${options.entry}`)
        // Before the main bundle and its stylesheet: an inline script after a stylesheet
        // would wait until that stylesheet had arrived.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) throw new Error('preloadPages: index.html has no module script')
        return `${html.slice(0, at)}<script>${preloadScript(files, { ...options, answers })}</script>\n    ${html.slice(at)}`
      },
    },
  }
}

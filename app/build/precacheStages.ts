import type { ManifestEntry, ManifestTransform } from 'workbox-build'
import type { Plugin, Rolldown } from 'vite'
import { pageFiles } from './preloadPages'

/**
 * The worker's precache in two stages. On its first install it fetches the core: the document,
 * the entry chunk and the files of the pages the app opens on (the tabs, the sign-in page), while
 * the user makes their first taps; the rest it fetches later, a few files at a time, when the
 * page asks it to (see platform/serviceWorker.ts). The rest is marked `later` in the manifest.
 */
export interface StageOptions {
  /** Pages whose files are in the core, by their path (`pages/home/index`). */
  pages: readonly string[]
  /** Entry chunks' dynamic imports that are in the core too, matched on their source module. */
  also?: RegExp
}

type StagedEntry = ManifestEntry & { size: number; later?: true }

export function precacheStages({ pages, also }: StageOptions): { plugin: Plugin; transform: ManifestTransform } {
  let core: Set<string> | null = null
  const plugin: Plugin = {
    name: 'orvessa-precache-stages',
    apply: 'build',
    generateBundle(_options, bundle) {
      core = coreFiles(bundle, pages, also)
    },
  }
  const transform: ManifestTransform = async (entries) => {
    if (!core) throw new Error('precacheStages: the app bundle was not seen before its precache manifest')
    const kept = core
    // Only hashed files wait: the document, the manifest and the pictures are few and small.
    const manifest = entries.map((e): StagedEntry => (e.url.startsWith('assets/') && !kept.has(e.url) ? { ...e, later: true } : e))
    return { manifest, warnings: [] }
  }
  return { plugin, transform }
}

/** The entry chunk with its styles, the named pages' files, and the matching dynamic imports with theirs. */
export function coreFiles(bundle: Rolldown.OutputBundle, pages: readonly string[], also?: RegExp): Set<string> {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const out = new Set<string>()
  const withImports = (c: Rolldown.OutputChunk) => {
    if (out.has(c.fileName)) return
    out.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css)
    for (const f of c.imports) {
      const next = byName.get(f)
      if (next) withImports(next)
    }
  }
  const files = pageFiles(bundle)
  for (const entry of chunks.filter((c) => c.isEntry)) {
    withImports(entry)
    for (const f of entry.dynamicImports) {
      const c = byName.get(f)
      if (c && also?.test(c.facadeModuleId?.replace(/\\/g, '/') ?? '')) withImports(c)
    }
  }
  for (const page of pages) {
    if (!files[page]) throw new Error(`precacheStages: no chunk for ${page}`)
    for (const f of files[page]) out.add(f)
  }
  return out
}

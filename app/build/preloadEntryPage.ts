import type { Plugin } from 'vite'

/**
 * Names the entry page's chunk, the chunks it imports and its styles in index.html, so that
 * the browser fetches them beside the main bundle instead of a round trip after it. Only
 * the entry page: every other page loads on demand.
 */
export function preloadEntryPage(source: string): Plugin {
  return {
    name: 'orvessa-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        if (!page) return
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const scripts = [page.fileName, ...page.imports.filter((f) => !entries.has(f))]
        const styles = new Set<string>()
        for (const f of scripts) for (const css of bundle[f]?.type === 'chunk' ? (bundle[f].viteMetadata?.importedCss ?? []) : []) styles.add(css)
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

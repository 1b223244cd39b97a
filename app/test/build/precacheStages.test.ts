/*
 * Runs a hand-made bundle through precacheStages and checks which urls come back marked for the
 * second stage. The staged helper plays the build: it first calls the plugin's generateBundle with
 * the bundle, then passes the manifest entries to the transform, which relies on what the first
 * call recorded. The tests then compare the urls whose entries carry the later mark.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { precacheStages } from '../../build/precacheStages'

// A build as the bundler leaves it: the entry (with a stylesheet and a chunk it shares with the
// pages), a tab page, a deep page, and the entry's lazy pieces: the worker glue, the native
// layer and the deep page itself.
function chunk(fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false, dynamicImports: string[] = []) {
  return { type: 'chunk', fileName, facadeModuleId: facade, imports, dynamicImports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }
}
const bundle = Object.fromEntries(
  [
    chunk('assets/index-A.js', '/w/app/src/main.ts', ['assets/shared-B.js'], ['assets/index-A.css'], true, [
      'assets/serviceWorker-C.js',
      'assets/native-D.js',
      'assets/zlApply-E.js',
      'assets/home-F.js',
    ]),
    chunk('assets/shared-B.js', null, []),
    chunk('assets/serviceWorker-C.js', '/w/app/src/platform/serviceWorker.ts', []),
    chunk('assets/native-D.js', '/w/app/src/platform/native.ts', []),
    chunk('assets/zlApply-E.js', '/w/app/src/pages/minFuse/modules/zlApply.vue', ['assets/forms-G.js', 'assets/index-A.js'], ['assets/zlApply-E.css']),
    chunk('assets/forms-G.js', null, [], ['assets/forms-G.css']),
    chunk('assets/home-F.js', '/w/app/src/pages/home/index.vue', ['assets/api-H.js'], ['assets/home-F.css']),
    chunk('assets/api-H.js', null, []),
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle

/**
 * The bundle holds only chunks, so the styles are appended by hand. This order also fixes the
 * expected lists: scripts come before styles.
 */
const files = ['index.html', 'manifest.webmanifest', 'static/tabbar/a.png', ...Object.keys(bundle), 'assets/index-A.css', 'assets/zlApply-E.css', 'assets/forms-G.css', 'assets/home-F.css']

async function staged(options: Parameters<typeof precacheStages>[0]) {
  const { plugin, transform } = precacheStages(options)
  ;(plugin.generateBundle as unknown as (o: unknown, b: Rolldown.OutputBundle) => void)({}, bundle)
  // Size and revision are the same for each entry, so only the url can decide the stage.
  const { manifest } = await transform(files.map((url) => ({ url, revision: null, size: 1 })))
  return (manifest as { url: string; later?: true }[]).filter((e) => e.later).map((e) => e.url)
}

describe('the two stages of the precache', () => {
  it('leaves for later the pages not named and what only they use, with their styles', async () => {
    // The home page keeps home-F and its import api-H in the first stage, and the also pattern
    // keeps the worker glue. The chunk forms-G goes later because only zlApply imports it, and its
    // style follows.
    expect(await staged({ pages: ['pages/home/index'], also: /\/src\/platform\/serviceWorker\.ts$/ })).toEqual([
      'assets/native-D.js',
      'assets/zlApply-E.js',
      'assets/forms-G.js',
      'assets/zlApply-E.css',
      'assets/forms-G.css',
    ])
  })

  it('keeps the document, the manifest and the pictures in the first stage whatever the pages', async () => {
    // With no page named even the home tab waits, while shared-B stays because the entry imports
    // it statically.
    const later = await staged({ pages: [] })
    expect(later).not.toContain('index.html')
    expect(later.filter((u) => !u.startsWith('assets/'))).toEqual([])
    expect(later).toContain('assets/home-F.js')
    expect(later).not.toContain('assets/shared-B.js')
  })

  it('refuses a page the build has no chunk for, and a manifest made before the bundle was seen', async () => {
    // staged is async, so an error from either step arrives as a rejection.
    await expect(staged({ pages: ['pages/gone/index'] })).rejects.toThrow('no chunk for pages/gone/index')
    // A fresh instance whose generateBundle never ran has no chunks to sort by, so even an empty
    // manifest is refused.
    await expect(precacheStages({ pages: [] }).transform([])).rejects.toThrow('bundle was not seen')
  })
})

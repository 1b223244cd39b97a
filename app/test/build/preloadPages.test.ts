/*
 * Checks the path from a finished bundle to the link elements that preload a page's files.
 * pageFiles turns the bundle into a list of files per page, preloadScript turns that list into
 * script text, and the tests run that text against different address hashes and read the links it
 * leaves in the head. The last test goes through the whole plugin, where the resolved config must
 * be given before the HTML is transformed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { pageFiles, preloadPages, preloadScript } from '../../build/preloadPages'

// A build as the bundler leaves it: the main bundle, two pages sharing a chunk (which has a
// style of its own and imports another), and a page whose chunk imports the main bundle.
function chunk(fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) {
  // A null facade marks a shared chunk that stands for no single module, so it can be listed only
  // as an import of some page.
  return { type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }
}
const bundle = Object.fromEntries(
  [
    chunk('assets/index-AAA.js', '/w/app/src/main.ts', [], ['assets/index-AAA.css'], true),
    chunk('assets/index-BBB.js', '/w/app/src/pages/home/index.vue', ['assets/api-CCC.js', 'assets/index-AAA.js'], ['assets/index-BBB.css']),
    chunk('assets/login-DDD.js', '/w/app/src/pages/login/index.vue', ['assets/api-CCC.js', 'assets/NavHeader-EEE.js']),
    chunk('assets/api-CCC.js', null, ['assets/index-AAA.js']),
    chunk('assets/NavHeader-EEE.js', null, ['assets/device-FFF.js'], ['assets/NavHeader-EEE.css']),
    chunk('assets/device-FFF.js', null, []),
    chunk('assets/about-GGG.js', 'C:\\w\\app\\src\\pages\\setting\\about.vue', ['assets/index-AAA.js']),
    { type: 'asset', fileName: 'assets/index-BBB.css' },
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle

describe('the files each page needs', () => {
  it('lists a page chunk, the chunks it imports at any depth and their styles, without the main bundle', () => {
    // Scripts come first and styles after them. For login the walk goes from its chunk to api-CCC
    // and NavHeader, then to device-FFF through NavHeader, and ends with NavHeader's style. The
    // main bundle is left out although home and api-CCC import it, and the backslash path of about
    // still gives a page name with forward slashes.
    expect(pageFiles(bundle)).toEqual({
      'pages/home/index': ['assets/index-BBB.js', 'assets/api-CCC.js', 'assets/index-BBB.css'],
      'pages/login/index': ['assets/login-DDD.js', 'assets/api-CCC.js', 'assets/NavHeader-EEE.js', 'assets/device-FFF.js', 'assets/NavHeader-EEE.css'],
      'pages/setting/about': ['assets/about-GGG.js'],
    })
  })
})

describe('the preload script of index.html', () => {
  const code = preloadScript(pageFiles(bundle), { entry: 'pages/home/index', pictures: { 'pages/home/index': ['static/home/top.png'] } })
  // The cases share one document, so links left in the head would be counted in the next case, and
  // a leftover hash would choose its page.
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link')) l.remove()
    history.replaceState(null, '', '/')
  })
  // The href is read as an attribute to get the address as written, since the property would give
  // it resolved against the page. For crossorigin, empty text means the attribute is present and
  // null means it is absent.
  const asked = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('fetchpriority')])

  // Each row is rel, href, as, crossorigin and fetchpriority. Build files gain a leading ./ while
  // the picture keeps its address as given, without crossorigin and with high priority.
  const home = [
    ['modulepreload', './assets/index-BBB.js', null, '', null],
    ['modulepreload', './assets/api-CCC.js', null, '', null],
    ['preload', './assets/index-BBB.css', 'style', '', null],
    ['preload', 'static/home/top.png', 'image', null, 'high'],
  ]
  it.each([
    ['no page named: the home tab and its picture', '', home],
    ['an address that names no known page: the home tab', '#/pages/nowhere/index', home],
    ['something else after the hash: the home tab', '#top', home],
    [
      'a deep link with a query: that page alone',
      '#/pages/login/index?from=a%2Fb',
      [
        ['modulepreload', './assets/login-DDD.js', null, '', null],
        ['modulepreload', './assets/api-CCC.js', null, '', null],
        ['modulepreload', './assets/NavHeader-EEE.js', null, '', null],
        ['modulepreload', './assets/device-FFF.js', null, '', null],
        ['preload', './assets/NavHeader-EEE.css', 'style', '', null],
      ],
    ],
    ['a page whose only file is its chunk', '#/pages/setting/about', [['modulepreload', './assets/about-GGG.js', null, '', null]]],
  ])('%s', (_case, hash, expected) => {
    // replaceState changes the hash without loading a page, and it must come before the script
    // runs, because the script picks the page from the address.
    history.replaceState(null, '', `/${hash}`)
    // Runs the text in global scope, much as an inline script would, and afresh for each case.
    new Function(code)()
    expect(asked()).toEqual(expected)
  })
})

describe('the answers a page asks for first', () => {
  const code = preloadScript(pageFiles(bundle), { entry: 'pages/home/index', answers: { 'pages/setting/about': ['/app/about?pageNum=1&pageSize=10'] } })
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link')) l.remove()
    history.replaceState(null, '', '/')
  })
  // The selector leaves out the links for scripts and styles, which the script adds as well.
  const fetched = () => [...document.head.querySelectorAll('link[as="fetch"]')].map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])

  // In CORS mode, as fetch() asks, so that the request layer's fetch takes the answer.
  it.each([
    ['asked beside the code of the page that asks for them, at the page origin', '#/pages/setting/about?x=1', [['http://localhost/app/about?pageNum=1&pageSize=10', '']]],
    ['not asked for another page', '#/pages/login/index', []],
    ['not asked for the home tab', '', []],
  ])('are %s', (_case, hash, expected) => {
    history.replaceState(null, '', `/${hash}`)
    new Function(code)()
    expect(fetched()).toEqual(expected)
  })

  it('are left out where the build names another API server than the page origin', () => {
    const plugin = preloadPages({ entry: 'pages/home/index', answers: { 'pages/setting/about': ['/app/about?pageNum=1&pageSize=10'] } })
    const html = (env: Record<string, string>) => {
      ;(plugin.configResolved as (config: { env: Record<string, string> }) => void)({ env })
      // The hook is in object form, so its handler is called directly with a minimal page and the
      // bundle.
      const { handler } = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle: Rolldown.OutputBundle }) => string }
      return handler('<head><script type="module" src="./assets/index-AAA.js"></script></head>', { bundle })
    }
    expect(html({})).toContain('/app/about?pageNum=1&pageSize=10')
    // The same plugin instance is configured a second time, so the later env has to replace the
    // earlier decision. Only the path is looked for, so that no form of the query could hide a
    // match.
    expect(html({ VITE_API_BASE_URL: 'https://api.example.com' })).not.toContain('/app/about')
  })
})

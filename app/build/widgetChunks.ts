import type { Plugin } from 'vite'

/**
 * The bundler splits what pages share by the exact set of pages that use it, so that a form page
 * opened by its address asked for two dozen files of a few hundred bytes each (a Vant widget, its
 * style, one of our form parts), each a round trip before the page could draw. These groups put
 * the form widgets, with their styles, into one chunk and the list widgets into another; the
 * button, the patent pages' strip and tabs, and what forms send with get one each, so that a page
 * using only those does not load every form widget. Vant's picker and dialog, which a form needs
 * only once a sheet or a modal opens, get one each too, loaded then.
 *
 * What the first load or the tab pages and the sign-in page use stays where the bundler puts it,
 * so that opening the app costs what it did: those modules are left out of the groups (found from
 * the module graph once it is built). The first group keeps the first load in the entry chunk, as
 * the bundler does when no group is given.
 */
export interface WidgetChunkOptions {
  /** The app's entry module (absolute path). */
  entry: string
  /** Pages whose files stay as the bundler makes them (absolute paths of their modules). */
  keep: readonly string[]
}

const vant = (names: readonly string[]) => new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/](${names.join('|')})[\\\\/]`)
const own = (paths: readonly string[]) => new RegExp(`[\\\\/]src[\\\\/](${paths.join('|')})`)

// The button is left out of the form widgets: the patent hub and two dozen other pages use it
// alone, and would otherwise load every form widget for it.
const BUTTON = vant(['button'])
const FORM_WIDGETS = vant(['field', 'cell', 'cell-group', 'step', 'steps'])
const FORM_PARTS = own([
  'components[\\\\/](UploadSlot|DateTimePicker|SelectSheet|PickerSheet|TimeSpanFields|AppointmentFields|SignInNotice)[\\\\/]',
  'pages[\\\\/]shared[\\\\/]companyProfile',
])
// What the sign-in page and every form send with: one file where the bundler made three, and
// the sign-in page uses all three, so it loads the same bytes.
const SENDING = own(['validation[\\\\/]', 'shell[\\\\/]submit\\.ts', 'pages[\\\\/]shared[\\\\/]signIn\\.ts', 'net[\\\\/]upload\\.ts'])
// The patent pages' step strip and tabs, which the hub shares with its forms.
const PATENT_PARTS = own(['components[\\\\/](StepStrip|PatentTabs)[\\\\/]'])
const LIST_WIDGETS = vant(['tabs', 'tab', 'sticky', 'swipe', 'swipe-item', 'empty', 'tag'])
// Vant's picker, which the sheets load when one first opens (components/PickerSheet/wheel.ts): a
// group of its own, since the entry reaches it through Vant's index and would otherwise take it.
const PICKER = vant(['picker', 'picker-group'])
const PICKER_LOADER = own(['components[\\\\/]PickerSheet[\\\\/]wheel\\.ts'])
// Vant's dialog, with the action bar it draws its round buttons in: the shell loads it on the first
// modal (shell/dialog.ts), and a form would otherwise carry it in its first load.
const DIALOG = vant(['dialog', 'action-bar', 'action-bar-button'])
const WIDGETS = [BUTTON, FORM_WIDGETS, LIST_WIDGETS, PICKER, DIALOG]
// The style modules of the widgets the first load draws (popup, loading, ...) import only
// stylesheets the entry has already; a group would take them along with its widgets and hand
// the group's whole file to every page that draws a popup. They stay in one empty file instead.
const STYLE_FACADE = /[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/]style[\\/]index\.mjs$/
// Vant's index re-exports every widget; what the entry takes from it is decided by tree-shaking,
// so its imports do not count as the first load's.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

export function widgetChunks({ entry, keep }: WidgetChunkOptions) {
  // Modules the entry or a kept page reaches, and modules that reach one of those through their
  // own imports (a group takes a module's imports along, which would move the kept module too).
  const kept = new Set<string>()
  const plugin: Plugin = {
    name: 'orvessa-widget-chunks',
    apply: 'build',
    // Vue marks defineComponent free of side effects in a way this bundler does not read, so a
    // Vant widget defined but never used stayed in its chunk with what it draws: the picker's
    // group kept Vant's tabs, swipe and sticky in every form's first load.
    options(input) {
      if (input.treeshake === false) return null
      const treeshake = typeof input.treeshake === 'object' ? input.treeshake : {}
      return { ...input, treeshake: { ...treeshake, manualPureFunctions: [...(treeshake.manualPureFunctions ?? []), 'defineComponent'] } }
    },
    buildEnd() {
      kept.clear()
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const reach = (from: readonly string[], into: Set<string>) => {
        const stack = [...from]
        while (stack.length > 0) {
          const id = stack.pop()!
          if (into.has(id)) continue
          into.add(id)
          if (!BARREL.test(id)) stack.push(...importsOf(id))
        }
      }
      const initial = new Set<string>()
      reach([entry], initial)
      const keptPages = new Set<string>()
      reach(keep, keptPages)
      for (const id of initial) keptPages.delete(id)
      for (const id of keptPages) kept.add(id)
      for (const id of this.getModuleIds()) {
        if (initial.has(id) || kept.has(id)) continue
        const closure = new Set<string>()
        reach([id], closure)
        if ([...closure].some((d) => keptPages.has(d))) kept.add(id)
      }
      for (const id of initial) kept.add(id)
    },
  }
  const grouped = (pattern: RegExp) => (id: string) => pattern.test(id) && !kept.has(id)
  const groups = [
    { name: 'index', tags: ['$initial' as const], priority: 3 },
    { name: 'style', test: (id: string) => STYLE_FACADE.test(id) && !WIDGETS.some((w) => w.test(id)), priority: 2 },
    { name: 'button', test: grouped(BUTTON), priority: 2 },
    { name: 'sending', test: (id: string) => SENDING.test(id), priority: 2, includeDependenciesRecursively: false },
    { name: 'patent', test: grouped(PATENT_PARTS), priority: 2 },
    { name: 'picker', test: (id: string) => grouped(PICKER)(id) || PICKER_LOADER.test(id), priority: 2 },
    { name: 'dialog', test: grouped(DIALOG), priority: 2 },
    { name: 'forms', test: (id: string) => grouped(FORM_WIDGETS)(id) || (grouped(FORM_PARTS)(id) && !PICKER_LOADER.test(id)), priority: 1 },
    { name: 'lists', test: grouped(LIST_WIDGETS), priority: 1 },
  ]
  return { plugin, groups }
}

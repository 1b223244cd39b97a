import { describe, expect, it } from 'vitest'
import { widgetChunks } from '../../build/widgetChunks'

// A module graph as the bundler knows it once modules are loaded: the entry and what it imports
// (Vant's index among them, which names every widget), one kept page (the home tab) and a deep
// form page, with Vant widgets, their style modules and our own form parts. The sheets' picker and
// the modal's dialog are reached only by dynamic imports, which the graph of static imports leaves out.
const V = '/w/node_modules/vant/es'
const S = '/w/app/src'
/**
 * Keys are module ids and values are their static imports. A module loaded dynamically, such as
 * wheel.ts, has an entry of its own but appears in no other list, so its group cannot be found by
 * walking from a page.
 */
const graph: Record<string, string[]> = {
  [`${S}/main.ts`]: [`${V}/toast/index.mjs`, `${V}/utils/basic.mjs`, `${V}/index.mjs`],
  [`${V}/index.mjs`]: [`${V}/toast/index.mjs`, `${V}/step/index.mjs`, `${V}/picker/index.mjs`, `${V}/dialog/index.mjs`, `${V}/button/index.mjs`],
  [`${V}/toast/index.mjs`]: [`${V}/utils/basic.mjs`],
  [`${V}/utils/basic.mjs`]: [],
  [`${S}/pages/home/index.vue`]: [`${V}/cell/index.mjs`, `${S}/common/dict.ts`],
  [`${V}/cell/index.mjs`]: [`${V}/utils/basic.mjs`, `${V}/cell/index.css`],
  [`${V}/cell/index.css`]: [],
  [`${S}/common/dict.ts`]: [],
  [`${S}/pages/minFuse/modules/zlApply.vue`]: [
    `${V}/field/index.mjs`,
    `${V}/step/index.mjs`,
    `${V}/button/index.mjs`,
    `${V}/popup/style/index.mjs`,
    `${S}/components/UploadSlot/UploadSlot.vue`,
    `${S}/components/DateTimePicker/DateTimePicker.vue`,
    `${S}/components/StepStrip/StepStrip.vue`,
    `${S}/validation/index.ts`,
    `${V}/tabs/index.mjs`,
  ],
  [`${V}/button/index.mjs`]: [`${V}/utils/basic.mjs`],
  [`${V}/popup/style/index.mjs`]: [],
  [`${S}/components/DateTimePicker/DateTimePicker.vue`]: [`${S}/components/PickerSheet/PickerSheet.vue`],
  [`${S}/components/PickerSheet/PickerSheet.vue`]: [],
  [`${S}/components/PickerSheet/wheel.ts`]: [`${V}/picker/index.mjs`, `${V}/picker/index.css`],
  [`${V}/step/index.mjs`]: [`${V}/utils/basic.mjs`, `${V}/step/index.css`],
  [`${V}/step/index.css`]: [],
  [`${S}/shell/dialog.ts`]: [`${V}/index.mjs`],
  [`${V}/dialog/index.mjs`]: [`${V}/utils/basic.mjs`, `${V}/button/index.mjs`, `${V}/action-bar/index.mjs`],
  [`${V}/action-bar/index.mjs`]: [`${V}/utils/basic.mjs`],
  [`${S}/validation/index.ts`]: [],
  [`${V}/field/index.mjs`]: [`${V}/cell/index.mjs`, `${V}/field/index.css`],
  [`${V}/field/index.css`]: [],
  [`${V}/picker/index.mjs`]: [`${V}/utils/basic.mjs`, `${V}/picker/index.css`, `${V}/picker-group/index.mjs`],
  [`${V}/picker-group/index.mjs`]: [`${V}/utils/basic.mjs`],
  [`${V}/picker/index.css`]: [],
  [`${S}/components/UploadSlot/UploadSlot.vue`]: [`${S}/common/dict.ts`],
  [`${S}/components/StepStrip/StepStrip.vue`]: [],
  [`${V}/tabs/index.mjs`]: [`${V}/utils/basic.mjs`],
}

function grouped() {
  // The home page is the only one kept, so whatever it reaches, here cell and dict.ts, must stay
  // out of the groups.
  const { plugin, groups } = widgetChunks({ entry: `${S}/main.ts`, keep: [`${S}/pages/home/index.vue`] })
  // Offers just the two calls used here: null for an id the graph does not hold, and an iterator
  // over the ids, not an array.
  const context = { getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id] } : null), getModuleIds: () => Object.keys(graph)[Symbol.iterator]() }
  ;(plugin.buildEnd as unknown as (this: typeof context) => void).call(context)
  // Returns each matching name instead of the first, so a module claimed by two groups would fail
  // its case. Groups without a test function, such as one chosen by tags, are skipped.
  return (id: string) => groups.filter((g) => 'test' in g && g.test!(id)).map((g) => g.name)
}

describe('the widget chunks of deep pages', () => {
  // One lookup serves the whole table, as the cases only read from it.
  const groupOf = grouped()
  it.each([
    ['a form widget only deep pages use, with its style', `${V}/step/index.mjs`, ['forms']],
    ['the style of that widget', `${V}/step/index.css`, ['forms']],
    ['a widget the entry names only through Vant\'s index', `${V}/step/index.mjs`, ['forms']],
    ['one of our form parts', `${S}/components/DateTimePicker/DateTimePicker.vue`, ['forms']],
    ['the sheet every picker is drawn in', `${S}/components/PickerSheet/PickerSheet.vue`, ['forms']],
    ['Vant\'s picker, which a sheet loads when it first opens', `${V}/picker/index.mjs`, ['picker']],
    ['the picker\'s style', `${V}/picker/index.css`, ['picker']],
    ['the picker\'s group', `${V}/picker-group/index.mjs`, ['picker']],
    ['the module the sheets load it by', `${S}/components/PickerSheet/wheel.ts`, ['picker']],
    ['Vant\'s dialog, which the first modal loads', `${V}/dialog/index.mjs`, ['dialog']],
    ['the action bar the dialog draws its buttons in', `${V}/action-bar/index.mjs`, ['dialog']],
    ['the patent pages\' step strip, which their hub shares', `${S}/components/StepStrip/StepStrip.vue`, ['patent']],
    ['the button, which many pages use without a form', `${V}/button/index.mjs`, ['button']],
    ['what the sign-in page and the forms send with', `${S}/validation/index.ts`, ['sending']],
    ['the style module of a widget the first load draws', `${V}/popup/style/index.mjs`, ['style']],
    ['a list widget', `${V}/tabs/index.mjs`, ['lists']],
    ['a widget a kept page uses', `${V}/cell/index.mjs`, []],
    ['a widget that imports what a kept page uses (its group would take that along)', `${V}/field/index.mjs`, []],
    ['a form part that imports what a kept page uses', `${S}/components/UploadSlot/UploadSlot.vue`, []],
    ['what the first load imports', `${V}/utils/basic.mjs`, []],
    ['a page itself', `${S}/pages/minFuse/modules/zlApply.vue`, []],
  ])('%s: %s', (_case, id, names) => {
    // An empty list means that no group takes the module. The step widget is grouped although it
    // imports utils/basic, which the entry loads anyway, but field is not, because it imports
    // cell, which only the home page brings in. UploadSlot stays out in the same way through
    // dict.ts. The step widget also shows that being named by Vant's index, which the entry
    // imports, does not count as use by the first load.
    expect(groupOf(id)).toEqual(names)
  })

  it('keeps the first load together in the entry chunk', () => {
    // buildEnd is not called here: the tags and priorities are already set when the groups are
    // made.
    const { groups } = widgetChunks({ entry: `${S}/main.ts`, keep: [] })
    expect(groups[0]).toMatchObject({ tags: ['$initial'] })
    // Rolldown lets the group with the higher priority take a module first, so no other group may
    // rank above the one for the initial chunks, or it could pull modules out of the entry.
    expect(Math.max(...groups.map((g) => g.priority))).toBe(groups[0]!.priority)
  })
})

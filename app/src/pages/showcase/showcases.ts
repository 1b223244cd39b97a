// The five project showcases: which server list each shows, where its detail page is,
// and which of the two layouts draws it.

export type ShowcaseEntry = 'culturalcreationprojectList' | 'internationalprojectList' | 'schoolprojectList' | 'kejiprojectList'

interface FirstLayout {
  layout: 'first'
}

interface SecondLayout {
  layout: 'second'
  /** Heading of the duration section on the detail page. */
  durationLabel: string
}

export type Showcase = (FirstLayout | SecondLayout) & {
  /** Window title of the list page. */
  title: string
  entry: ShowcaseEntry
  /** The detail page, relative to the list page. */
  detail: string
}

export const showcases = {
  cultural: { title: '文创项目', entry: 'culturalcreationprojectList', detail: './culturalDetail', layout: 'first' },
  international: { title: '国际项目', entry: 'internationalprojectList', detail: './interDetail', layout: 'first' },
  college: { title: '院校项目', entry: 'schoolprojectList', detail: './collegeDetail', layout: 'second', durationLabel: '项目周期' },
  // The park publishes its public-welfare projects in the college list.
  publicWelfare: { title: '公益查询', entry: 'schoolprojectList', detail: './publicWelfareDetail', layout: 'second', durationLabel: '项目工期' },
  technology: { title: '科创项目', entry: 'kejiprojectList', detail: './technologyDetail', layout: 'second', durationLabel: '项目工期' },
} as const satisfies Record<string, Showcase>

export type ShowcaseName = keyof typeof showcases

/** Shown for a project without a logo of its own. */
export const packagedLogo = 'static/logo/orvessa_logo2.png'

export interface Step {
  src: string
  /** Caption under the picture; also its text alternative. */
  label: string
  reached: boolean
}

const step = (label: string, picture: string, reached: boolean): Step => ({
  label,
  reached,
  src: `static/images/${picture}_${reached ? 'y' : 'no'}.png`,
})

/** The three steps of a conversion (library, application, conversion), by how far it has come. */
export function conversionSteps(reached: 1 | 2 | 3): Step[] {
  return [step('专利库', 'zlk', true), step('专利申请', 'zlsq', reached >= 2), step('专利转化', 'zlzh', reached >= 3)]
}

/** The two steps of an entry application: application, then entry into the library. */
export function entrySteps(): Step[] {
  return [step('专利申请', 'zlsq', true), step('入库', 'zlrk', false)]
}

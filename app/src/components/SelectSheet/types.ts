/**
 * A label with an optional value, text or number unless narrowed.
 */
export interface SelectOption<V extends string | number = string | number> {
  label: string
  value?: V
}

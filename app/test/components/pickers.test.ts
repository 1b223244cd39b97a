/*
 * Drives the option sheet and the date-time picker as a user would, by clicking rows and buttons
 * in the rendered popup, and checks what they hand back. Each host component owns the show flag
 * and feeds the sheet's updates back into it, so closing and reopening take the same path as on a
 * page. The later tests call the wheel functions directly, for reading a text into parts, listing
 * days and writing the parts back as text.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, render, within } from '@testing-library/vue'
import { defineComponent, h, ref } from 'vue'
import { SelectSheet, type SelectOption } from '../../src/components/SelectSheet'
import { DateTimePicker } from '../../src/components/DateTimePicker'
import { partsOf, pickedText, wheelColumns } from '../../src/components/DateTimePicker/wheels'
import { settle } from '../support/app'

/**
 * Finds the first popup that is not hidden. A closed one can stay in the document with display
 * none, so the style has to be checked.
 */
const sheet = () => document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"])')!

async function pick(optionText: string) {
  await fireEvent.click(within(sheet()).getByText(optionText))
  // The wheel needs time to take over the clicked row; a confirm sent before that could still
  // return the old one.
  await settle()
}

const confirm = () => fireEvent.click(within(sheet()).getByRole('button', { name: '确认' }))

describe('SelectSheet', () => {
  function host(options: SelectOption<string>[]) {
    const seen: [SelectOption<string>, number][] = []
    const cancelled: number[] = []
    const show = ref(true)
    render(
      defineComponent({
        // setup returns a render function that reads show.value, so each change of the flag
        // renders the sheet again.
        setup: () => () =>
          h(SelectSheet<string>, {
            options,
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onConfirm: (o: SelectOption<string>, i: number) => seen.push([o, i]),
            onCancel: () => cancelled.push(1),
          }),
      }),
    )
    // The flag is handed out so that a test can both check that the sheet closed and open it
    // again.
    return { seen, cancelled, show }
  }

  it('should hand back the picked option with its index and close', async () => {
    const { seen, show } = host([{ label: '国有企业', value: '10' }, { label: '民营企业', value: '20' }, { label: '外资企业', value: '30' }])
    await settle()
    await pick('民营企业')
    await confirm()
    expect(seen).toEqual([[{ label: '民营企业', value: '20' }, 1]])
    expect(show.value).toBe(false)
  })

  it('should keep options with the same value apart', async () => {
    const { seen } = host([{ label: '甲', value: 'x' }, { label: '乙', value: 'x' }])
    await settle()
    await pick('乙')
    await confirm()
    // Both options have the value x, so a lookup by value would answer index 0; the row itself has
    // to decide.
    expect(seen[0][1]).toBe(1)
  })

  describe('where it opens', () => {
    const natures = [{ label: '国有企业', value: '10' }, { label: '民营企业', value: '20' }, { label: '外资企业', value: '30' }]
    const capitals = [{ label: '100万以下', value: '10' }, { label: '100-500万', value: '20' }, { label: '500万以上', value: '30' }]

    /** One sheet serving two fields, as a form with several choices keeps it. */
    function twoFields(values: { nature: string | number; capital: string | number }) {
      const seen: string[] = []
      const show = ref(false)
      // Changing this swaps both the options and the value of the one sheet, so a position left
      // over from the other field would show.
      const field = ref<'nature' | 'capital'>('nature')
      render(
        defineComponent({
          setup: () => () =>
            h(SelectSheet<string>, {
              options: field.value === 'nature' ? natures : capitals,
              value: values[field.value],
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onConfirm: (o: SelectOption<string>) => seen.push(o.label),
            }),
        }),
      )
      const open = async (which: 'nature' | 'capital') => {
        // The field is set before the flag and both reach the sheet in one render, so it opens
        // with the new field's options.
        field.value = which
        show.value = true
        await settle()
      }
      return { seen, open }
    }

    it.each([
      ['the chosen value', { nature: '30', capital: '' }, '外资企业'],
      ['the chosen value given as a number', { nature: 20, capital: '' }, '民营企业'],
      ['the chosen label, for a page that keeps only the label', { nature: '民营企业', capital: '' }, '民营企业'],
      ['the first row with nothing chosen', { nature: '', capital: '' }, '国有企业'],
      ['the first row for a value no option has', { nature: '99', capital: '' }, '国有企业'],
    ])('should open at %s, so confirming at once keeps it', async (_, values, label) => {
      const { seen, open } = twoFields(values)
      await open('nature')
      // Checks the highlighted row before anything is clicked. The number 20 has to find the value
      // '20', and a label is accepted where no value matches.
      expect(within(sheet()).getByText(label).closest('li')?.className).toContain('van-picker-column__item--selected')
      await confirm()
      expect(seen).toEqual([label])
    })

    it('should never open at the row another field stopped at', async () => {
      const { seen, open } = twoFields({ nature: '', capital: '' })
      await open('nature')
      await pick('外资企业')
      await confirm()
      await settle()
      await open('capital')
      await confirm()
      // The first field stopped at its third row, index 2. If that position were kept, the second
      // would answer 500万以上 instead of its first row.
      expect(seen).toEqual(['外资企业', '100万以下'])
    })

    it('should open at its own value again after a cancel moved the wheel', async () => {
      const { seen, open } = twoFields({ nature: '20', capital: '' })
      await open('nature')
      await pick('外资企业')
      // The value stays 20 throughout, so only the wheel has moved; the next opening must go back
      // to the second row.
      await fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }))
      await settle()
      await open('nature')
      await confirm()
      expect(seen).toEqual(['民营企业'])
    })
  })

  it('should confirm nothing when it has no options, and report a cancel', async () => {
    const { seen, cancelled, show } = host([])
    await settle()
    expect(within(sheet()).getByText('暂无选项')).toBeTruthy()
    await confirm()
    // Confirming an empty sheet closes it but hands back nothing, so a page never receives an
    // undefined option.
    expect(seen).toEqual([])
    expect(show.value).toBe(false)
    // The confirm above closed the sheet, so it is opened again to reach its cancel button.
    show.value = true
    await settle()
    await fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }))
    expect(cancelled).toEqual([1])
  })
})

describe('DateTimePicker', () => {
  it('should start at the shown value and hand back a fixed-width date-time text', async () => {
    const seen: string[] = []
    const show = ref(true)
    render(
      defineComponent({
        setup: () => () =>
          h(DateTimePicker, { show: show.value, value: '2026-03-05 09:07', 'onUpdate:show': (v: boolean) => (show.value = v), onConfirm: (t: string) => seen.push(t) }),
      }),
    )
    await settle()
    await pick('11时')
    await confirm()
    // Only the hour wheel was moved; the date and the minute 07 come from the value given.
    expect(seen).toEqual(['2026-03-05 11:07'])
    expect(show.value).toBe(false)
  })

  it('should start at now when the field is empty', async () => {
    const seen: string[] = []
    render(defineComponent({ setup: () => () => h(DateTimePicker, { show: true, kind: 'date', onConfirm: (t: string) => seen.push(t) }) }))
    await settle()
    await confirm()
    const now = new Date()
    // The expected text is built by the same functions as the picker's, so the pattern below
    // checks the written form on its own.
    expect(seen[0]).toBe(pickedText('date', partsOf('', 'date', now)))
    expect(seen[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    ['a text with minutes', '2024-02-29 23:59', 'datetime', ['2024', '02', '29', '23', '59']],
    ['a date for the date kind', '2024-02-29 23:59', 'date', ['2024', '02', '29']],
    ['a date alone', '2023-07-01', 'datetime', ['2023', '07', '01', '00', '00']],
    ['no text: now', '', 'datetime', ['2025', '01', '02', '03', '04']],
  ] as const)('reads %s into wheel values', (_, text, kind, parts) => {
    // A date without a time starts at 00:00, and the date kind drops the time parts. Month 0 in
    // the fixed now is January, hence 01.
    expect(partsOf(text, kind, new Date(2025, 0, 2, 3, 4))).toEqual(parts)
  })

  it.each([
    ['February of a leap year', ['2024', '02'], 29],
    ['February of a common year', ['2023', '02'], 28],
    ['April', ['2023', '04'], 30],
    ['December', ['2023', '12'], 31],
  ] as const)('offers the days of %s', (_, sel, days) => {
    // The third column holds the days, and its length follows the chosen year and month: 29 for
    // February 2024 and 28 for 2023.
    const cols = wheelColumns('datetime', [...sel, '01', '00', '00'], 2020, 2030)
    expect(cols[2]).toHaveLength(days)
    expect(cols).toHaveLength(5)
  })

  it.each([
    ['a day past the month end becomes its last day', 'datetime', ['2023', '04', '31', '08', '05'], '2023-04-30 08:05'],
    ['a date', 'date', ['2023', '11', '09'], '2023-11-09'],
  ] as const)('%s', (_, kind, sel, text) => {
    // The wheels can still hold day 31 after the month turns to April, so the day is lowered to 30
    // when the text is written.
    expect(pickedText(kind, sel)).toBe(text)
  })
})

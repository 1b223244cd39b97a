import { api } from '@/net/api'
import { isSuccess } from '@/net/request'
import type { CompanyProfile } from '@/net/types'
import { showModal, toast } from '@/shell/ui'
import { storedToken } from '@/store/storage'

// The user's company as "我的企业" keeps it on the server. Forms that ask for the company,
// the contact's name or phone fill those fields from it (still editable), and a form sent
// with another company name offers to keep that name.

/** Which of a form's fields hold the profile's three values. */
export type CompanyFields<F> = Partial<Record<keyof CompanyProfile, keyof F & string>>

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The signed-in user's profile; null when nobody is signed in, none is kept or the server could not say. */
export async function loadCompanyProfile(): Promise<CompanyProfile | null> {
  if (!storedToken()) return null
  const { data } = await api.myCompany()
  if (!isSuccess(data)) return null
  const c = data.company
  return c && (c.companyName || c.contactName || c.contactPhone) ? c : null
}

/** Fills the form's empty fields from the profile; what the user typed stays. */
export function fillFromProfile<F extends Record<string, unknown>>(form: F, profile: CompanyProfile | null, fields: CompanyFields<F>): void {
  if (!profile) return
  for (const key of Object.keys(fields) as (keyof CompanyProfile)[]) {
    const field = fields[key]
    if (field && empty(form[field]) && profile[key]) (form as Record<string, unknown>)[field] = profile[key]
  }
}

/** Loads the profile and fills the form with it; the profile is handed back for `offerToKeep`. */
export async function prefillCompany<F extends Record<string, unknown>>(form: F, fields: CompanyFields<F>): Promise<CompanyProfile | null> {
  const profile = await loadCompanyProfile()
  fillFromProfile(form, profile, fields)
  return profile
}

/**
 * After a successful submission: when the form was sent with a company name that the profile
 * does not hold, asks whether to keep it (with the contact sent beside it). Resolves once the
 * user has answered and, if asked to, the server has kept it.
 */
export async function offerToKeep(sent: Partial<CompanyProfile>, profile: CompanyProfile | null): Promise<void> {
  const companyName = (sent.companyName ?? '').trim()
  if (!companyName || !storedToken() || companyName === profile?.companyName) return
  const answer = await showModal({ title: '保存企业信息', content: `是否将“${companyName}”保存为我的企业？下次填写表单时将自动填入。`, confirmText: '保存', cancelText: '不用了' })
  if (!answer.confirm) return
  const next: CompanyProfile = {
    companyName,
    contactName: (sent.contactName ?? '').trim() || profile?.contactName || '',
    contactPhone: (sent.contactPhone ?? '').trim() || profile?.contactPhone || '',
  }
  const { data } = await api.myCompanySave(next)
  toast(isSuccess(data) ? '已保存到我的企业' : data.msg)
}

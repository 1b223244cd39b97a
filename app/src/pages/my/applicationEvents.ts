/** Published on the app's bus when the user has changed one of their applications (a withdrawal). */
export const applicationChanged = 'myApplicationChanged'

export interface ApplicationChange {
  kind: string
  id: number
  status: string
  statusText: string
  withdrawable: boolean
}

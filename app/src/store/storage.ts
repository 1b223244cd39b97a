import { platform, type StoredValue } from '@/platform'

/** The keys this app keeps on the phone. The token key is the login name plus ".token". */
export const storageKeys = {
  userInfo: 'ovUserInfo',
  username: 'ov_username',
  userList: 'ovUserList',
  minFuseData: 'minFuseData',
  storedMobile: 'stored_mobile',
  pmUsername: 'pm_username',
  /** This phone's device token: a sign-in presenting it is not slowed down by someone guessing at the account. */
  deviceToken: 'ov_device_token',
  /** The last ten searches, newest first. */
  searchHistory: 'ovSearchHistory',
} as const

export const tokenKey = (loginName: string): string => `${loginName}.token`

/** The signed-in user record, stored whole as the sign-in answer gave it. */
export interface UserInfo {
  userId: number | string
  userName: string
  phonenumber: string
  loginName: string
  token: string
  status: string
  userType: string
  [field: string]: unknown
}

export interface RememberedName {
  userName: string
}

export function getStorage(key: string): StoredValue {
  return platform().storage.get(key)
}

export function setStorage(key: string, value: StoredValue): void {
  platform().storage.set(key, value)
}

/** The signed-in user, or empty text when nobody is signed in. */
export function storedUser(): UserInfo | '' {
  const v = getStorage(storageKeys.userInfo)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : ''
}

/** The `userId` to send for the signed-in user; empty text with nobody signed in. */
export function storedUserId(): number | string {
  const u = storedUser()
  return u ? u.userId : ''
}

/** The token sign-in left under the signed-in login name's key. */
export function storedToken(): string {
  const name = getStorage(storageKeys.username)
  if (typeof name !== 'string' || name === '') return ''
  const token = getStorage(tokenKey(name))
  return typeof token === 'string' ? token : ''
}

/**
 * Ends the session on this phone: the user record and the token go, so no later request
 * carries the token. The login name stays (the sign-in screen remembers names itself).
 */
export function forgetSession(): void {
  const name = getStorage(storageKeys.username)
  if (typeof name === 'string' && name !== '') setStorage(tokenKey(name), '')
  setStorage(storageKeys.userInfo, '')
}

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { forgetSession, getStorage, setStorage, storageKeys } from './storage'
import { tabs } from '@/shell/tabs'
import { looseEqual } from '@/common/compare'
import { platform } from '@/platform'

/** A patent as the patent list answered it; only `id` matters to the store. */
export interface PickedPatent {
  id: number | string
  [field: string]: unknown
}

export const useAppStore = defineStore('app', () => {
  const storedMobile = getStorage(storageKeys.storedMobile)
  const storedPatents = getStorage(storageKeys.minFuseData)

  const tabbarList = ref(
    tabs.map((t) => ({ pagePath: '/' + t.pagePath, text: t.text, iconPath: '/' + t.iconPath, selectedIconPath: '/' + t.selectedIconPath })),
  )
  const mobile = ref<string>(storedMobile ? String(storedMobile) : 'echo.')
  const isLogin = ref<boolean>(Boolean(storedMobile))
  const returnUrl = ref('')
  // The installed version, from the one place every page reads it.
  const version = ref(platform().app.version())
  const networkConnected = ref(true)
  const isOnline = ref(false)
  const minFuseData = ref<PickedPatent[]>(Array.isArray(storedPatents) ? (storedPatents as PickedPatent[]) : [])

  // Mutations
  function login(payload?: { mobile: string }) {
    if (payload) mobile.value = payload.mobile
    isLogin.value = true
  }
  function logout() {
    mobile.value = ''
    isLogin.value = false
    returnUrl.value = ''
  }
  /** Sign-out: the state's sign-in flags, the stored session (user record and token) and the picked patents go. */
  function signOut() {
    logout()
    forgetSession()
    clearPicked()
    // The next user of this phone must not find the last one's documents among the kept pictures.
    void platform()
      .app.forgetUserFiles()
      .catch((e: unknown) => console.warn('forgetting kept pictures failed', e))
  }
  function setReturnUrl(url: string) {
    returnUrl.value = url
  }
  function networkChange(payload: { isConnected: boolean }) {
    networkConnected.value = payload.isConnected
  }
  function setOnline(value: boolean) {
    isOnline.value = value
  }
  function addItem(patent: PickedPatent) {
    if (!minFuseData.value.some((p) => looseEqual(p.id, patent.id))) minFuseData.value.push(patent)
    // The whole list is written every time, even when nothing was added.
    setStorage(storageKeys.minFuseData, minFuseData.value.map((p) => ({ ...p })))
  }
  /** Empties the picked patents (after they were applied for, or when their user signs out). */
  function clearPicked() {
    minFuseData.value.splice(0)
    setStorage(storageKeys.minFuseData, [])
  }

  // Actions
  const actions = {
    getOnlineStatus: async (): Promise<boolean> => true,
    addItem: async (patent: PickedPatent): Promise<void> => addItem(patent),
  }

  return {
    tabbarList: computed(() => tabbarList.value),
    mobile,
    isLogin,
    returnUrl,
    version,
    networkConnected,
    isOnline,
    minFuseData,
    login,
    logout,
    signOut,
    setReturnUrl,
    networkChange,
    setOnline,
    addItem,
    clearPicked,
    actions,
  }
})

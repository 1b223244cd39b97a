/*
 * Checks the app store together with the storage helpers under it. Some of the state is written to
 * storage and read back when a store is created, so the tests change one store, call relaunch and
 * look at the next. Others compare the live state with the stored value directly, because the two
 * have to agree after a change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '../../src/store/app'
import { settings } from '../../src/settings'
import { getStorage, setStorage, storageKeys, storedToken, storedUser, tokenKey } from '../../src/store/storage'

const patent = (id: number | string, title = `专利${id}`) => ({ id, title })

// A new pinia is a new launch: the store reads storage again at creation.
function relaunch() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('app store', () => {
  beforeEach(() => {
    // Gives each test a fresh store, but does not itself clear storage.
    setActivePinia(createPinia())
  })

  it('starts with "echo." and not signed in when no mobile is stored', () => {
    const store = useAppStore()
    expect(store.mobile).toBe('echo.')
    expect(store.isLogin).toBe(false)
    expect(store.version).toBe(settings.versionName)
    expect(store.minFuseData).toEqual([])
    expect(store.tabbarList.map((t) => t.pagePath)).toEqual(['/pages/home/index', '/pages/park/index', '/pages/setting/index', '/pages/my/index'])
    expect(store.tabbarList[0].iconPath).toBe('/static/tabbar/shouye_n.png')
  })

  it('reads a stored mobile at creation', () => {
    setStorage(storageKeys.storedMobile, '13800138000')
    const store = relaunch()
    expect(store.mobile).toBe('13800138000')
    expect(store.isLogin).toBe(true)
  })

  it('adds a patent once, matching ids loosely, and writes the whole list every time', () => {
    const store = useAppStore()
    store.addItem(patent(3))
    store.addItem(patent(5))
    // With the stored list gone, it can come back only if the next addItem writes everything, even
    // though that call adds nothing.
    localStorage.removeItem(storageKeys.minFuseData)
    store.addItem(patent('3', '改过的标题'))
    // The id '3' matches the number 3, so the patent is not added again, and the first entry keeps
    // its old title.
    expect(store.minFuseData).toEqual([patent(3), patent(5)])
    expect(getStorage(storageKeys.minFuseData)).toEqual([patent(3), patent(5)])
  })

  it('keeps the picked patents in order across a restart', async () => {
    const store = useAppStore()
    // The same addItem is also reachable through actions, where it can be awaited; both ways feed
    // one list.
    await store.actions.addItem(patent(9))
    store.addItem(patent(2))
    store.addItem(patent(4))
    expect(relaunch().minFuseData.map((p) => p.id)).toEqual([9, 2, 4])
  })

  it('hands out its own list, so a removal written back by a page sticks', () => {
    const store = useAppStore()
    store.addItem(patent(1))
    store.addItem(patent(2))
    // The splice changes the live list only. The write on the next line is what makes the removal
    // last into the next launch.
    store.minFuseData.splice(0, 1)
    setStorage(storageKeys.minFuseData, store.minFuseData)
    expect(relaunch().minFuseData).toEqual([patent(2)])
  })

  it.each([
    ['once they were applied for', (s: ReturnType<typeof useAppStore>) => s.clearPicked()],
    ['at sign-out', (s: ReturnType<typeof useAppStore>) => s.signOut()],
  ])('empties the picked patents %s, for this run and the next', (_, empty) => {
    const store = useAppStore()
    store.addItem(patent(1))
    store.addItem(patent(2))
    // Taken before emptying, so the check below fails if the store swaps in a new array and leaves
    // pages holding the old one.
    const live = store.minFuseData
    empty(store)
    // The pages hold the store's own list: it is that list which is emptied.
    expect(live).toEqual([])
    expect(getStorage(storageKeys.minFuseData)).toEqual([])
    expect(relaunch().minFuseData).toEqual([])
  })

  it("forgets the kept pictures of uploaded files at sign-out, and keeps the app's own", async () => {
    const deleted: string[] = []
    vi.stubGlobal('caches', { delete: async (name: string) => void deleted.push(name), keys: async () => [] })
    try {
      useAppStore().signOut()
      // signOut is not awaited here, so the check is retried until the deletion shows up. The
      // exact match also fails if any other cache name is deleted.
      await vi.waitFor(() => expect(deleted).toEqual(['orvessa-pictures']))
    } finally {
      // Puts the real global back even when the check fails.
      vi.unstubAllGlobals()
    }
  })

  it('runs its mutations', async () => {
    const store = useAppStore()
    store.login({ mobile: '13911112222' })
    store.setReturnUrl('/pages/my/index')
    store.networkChange({ isConnected: false })
    store.setOnline(true)
    expect([store.mobile, store.isLogin, store.returnUrl, store.networkConnected, store.isOnline]).toEqual(['13911112222', true, '/pages/my/index', false, true])
    store.logout()
    // Logging out leaves the mobile as empty text, not the 'echo.' a new store starts with.
    expect([store.mobile, store.isLogin, store.returnUrl]).toEqual(['', false, ''])
    store.login()
    // Sets up a full sign-in in storage: the user, the name last signed in, and the token kept
    // under that name. signOut must make both readers return empty text.
    setStorage(storageKeys.userInfo, { userId: 1, loginName: '13800000001' })
    setStorage(storageKeys.username, '13800000001')
    setStorage(tokenKey('13800000001'), 'tok')
    store.signOut()
    expect([store.isLogin, storedUser(), storedToken()]).toEqual([false, '', ''])
    // Still true from setOnline above, so neither logout nor signOut resets it.
    expect(await store.actions.getOnlineStatus()).toBe(true)
  })
})

describe('storage', () => {
  it('reads a never-written key as empty text and survives a write', () => {
    // A missing key gives empty text and not null, so callers can test both cases the same way.
    expect(getStorage('nothing-here')).toBe('')
    setStorage('n', 3)
    setStorage('o', { a: [1, '2'] })
    // Types survive the round trip: 3 is still a number, and '2' inside the array is still text.
    expect(getStorage('n')).toBe(3)
    expect(getStorage('o')).toEqual({ a: [1, '2'] })
  })

  it('gives empty text for the user after sign-out and the token of the last signed-in name', () => {
    setStorage(storageKeys.userInfo, '')
    expect(storedUser()).toBe('')
    setStorage(tokenKey('13800000001'), 'first')
    setStorage(tokenKey('13800000002'), 'second')
    setStorage(storageKeys.username, '13800000001')
    expect(storedToken()).toBe('first')
    // Only the name changes here. Both tokens stay stored, and the current name picks which one is
    // read.
    setStorage(storageKeys.username, '13800000002')
    expect(storedToken()).toBe('second')
  })
})

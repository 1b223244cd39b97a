import { platform, type PickedFile } from '@/platform'

// Thin doors from the pages to the phone's own facilities.

/** Puts a text on the clipboard; false when the phone refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.write(text)
    return true
  } catch (e) {
    console.warn('clipboard refused', e)
    return false
  }
}

/** Clears the app's cache; false when the platform could not. */
export async function clearAppCache(): Promise<boolean> {
  try {
    await platform().app.clearCache()
    return true
  } catch (e) {
    console.warn('cache clearing failed', e)
    return false
  }
}

/** The installed app's version text. */
export function installedVersion(): string {
  return platform().app.version()
}

/** Pictures from the album or camera; empty when the user cancelled. */
export async function pickPictures(): Promise<PickedFile[]> {
  try {
    return await platform().imagePicker.pickImages()
  } catch (e) {
    console.warn('image picker failed', e)
    return []
  }
}

/** Opens the phone's mail app with a message ready to send. */
export function composeMail(to: string, subject: string, body: string): void {
  platform().app.openExternal(`mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`)
}

import { registerPlugin } from '@capacitor/core'

/**
 * Our own Android plugin (android/app/src/main/java/com/orvessa/online/PackageInstallerPlugin.java):
 * hands a downloaded package to the system installer through the app's FileProvider, and
 * reads a file's SHA-256 without carrying the package through the web view.
 */
export interface PackageInstallerPlugin {
  /** Opens the system installer; first sends the user to allow installs from this app when needed. */
  install(options: { path: string }): Promise<void>
  sha256(options: { path: string }): Promise<{ value: string }>
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

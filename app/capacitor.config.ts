import type { CapacitorConfig } from '@capacitor/cli'

// Android and iOS packages of the same web build. Version name and code (1.0.1.8 / 1018),
// portrait orientation, the Android permissions and the CPU targets live in the native
// projects (android/, ios/); test/native/projects.test.ts checks them.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.orvessa.online',
  appName: 'Orvessa在线',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
  },
}

export default config

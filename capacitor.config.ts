import type { CapacitorConfig } from '@capacitor/cli'

// Read when the phone projects are synced (`npm run phone:android`, `npm run phone:ios`).
// A development sync (PHONE_DEV=1) may talk to a sandbox over plain http on the local network
// and lets the web view be debugged; a release never does either.
const dev = process.env.PHONE_DEV === '1'
const wapHost = hostOf(process.env.VITE_WAP_BASE)
// WeChat login and payment: only in builds given the app's WeChat app id (and, for iOS, the
// universal link registered with WeChat).
const wechatAppId = process.env.VITE_WECHAT_APP_ID

function hostOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

const config: CapacitorConfig = {
  appId: 'com.quorvex.app',
  appName: 'Quorvex',
  webDir: 'dist',
  loggingBehavior: dev ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: dev,
    // Only the web site's own pages may replace the app's page; everything else opens outside.
    allowNavigation: wapHost ? [wapHost] : [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: dev,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: dev,
  },
  plugins: {
    // The status and navigation bars' heights reach the page as --safe-area-inset-* on Android.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    ...(wechatAppId
      ? { CapacitorWechat: { appId: wechatAppId, universalLink: process.env.VITE_WECHAT_UNIVERSAL_LINK ?? '' } }
      : {}),
  },
}

export default config

/*
 * Gathers the phone plugins the native platform works through into one object, so that code taking
 * NativePlugins can be given fakes instead. Importing the module already loads each plugin
 * package; the call adds the platform name and registers the installer.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Media } from '@capacitor-community/media'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { InstallerPlugin, NativePlugins } from './plugins'

/** The real plugins. Loaded only inside the phone apps, so the browser build never fetches them. */
export function loadPlugins(): NativePlugins {
  // A platform name other than 'ios', 'web' included, becomes 'android', so the caller must
  // already know that it runs in a phone app.
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    preferences: Preferences,
    secure: SecureStorage,
    app: App,
    clipboard: Clipboard,
    barcode: BarcodeScanner,
    camera: Camera as unknown as NativePlugins['camera'],
    filesystem: Filesystem as unknown as NativePlugins['filesystem'],
    installer: registerPlugin<InstallerPlugin>('PackageInstaller'),
    browser: Browser,
    album: Media,
    wechat: CapacitorWechat,
  }
}

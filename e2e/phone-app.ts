import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, normalize } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { PROJECT_ROOT } from '../server/paths'
import { settings } from '../server/test-helpers'

/** One plugin call as Capacitor's Android bridge posts it to the native side. */
interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** The phone's side of one install: what its plugins keep between starts of the app. */
export interface PhoneInstall {
  /** Capacitor Preferences (Android's SharedPreferences). */
  preferences: Map<string, string>
  /** The secure storage plugin's items, by their prefixed key. */
  secure: Map<string, string>
  /** The link the next start is opened with, as App.getLaunchUrl gives it. */
  launchUrl: string | null
}

const BRIDGE = readFileSync(
  join(PROJECT_ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

// Every plugin inherits these from Plugin.java; addListener and removeListener return nothing,
// so the bridge keeps their callbacks.
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]
const header = (name: string, methods: string[]) => ({
  name,
  methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), ...BASE_METHODS],
})
// The plugins the app's start talks to, with the methods their Java classes annotate.
const PLUGIN_HEADERS = [
  header('Preferences', ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate']),
  header('SecureStorage', [
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ]),
  header('App', ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler']),
]

/**
 * The native side's answers, as the plugins' Java sources give them: PreferencesPlugin.java
 * (value null when absent, "Must provide key"), SecureStorage.java (data null when absent,
 * success of a removal), AppPlugin.java (getLaunchUrl resolves empty without a link; listeners
 * are kept and answered only when their event comes).
 */
function answer(install: PhoneInstall, call: NativeCall): { data: Record<string, unknown> } | { error: string } | null {
  const o = call.options
  const key = typeof o.key === 'string' ? o.key : null
  const prefixedKey = typeof o.prefixedKey === 'string' ? o.prefixedKey : null
  if (call.methodName === 'addListener') return null
  if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') return { data: {} }
  switch (`${call.pluginId}.${call.methodName}`) {
    case 'Preferences.keys':
      return { data: { keys: [...install.preferences.keys()] } }
    case 'Preferences.get':
      return key === null ? { error: 'Must provide key' } : { data: { value: install.preferences.get(key) ?? null } }
    case 'Preferences.set':
      if (key === null) return { error: 'Must provide key' }
      if (typeof o.value === 'string') install.preferences.set(key, o.value)
      else install.preferences.delete(key)
      return { data: {} }
    case 'Preferences.remove':
      if (key === null) return { error: 'Must provide key' }
      install.preferences.delete(key)
      return { data: {} }
    case 'SecureStorage.internalGetItem':
      return prefixedKey === null ? { error: 'Empty key' } : { data: { data: install.secure.get(prefixedKey) ?? null } }
    case 'SecureStorage.internalSetItem':
      if (prefixedKey === null || typeof o.data !== 'string') return { error: 'Empty key or data' }
      install.secure.set(prefixedKey, o.data)
      return { data: {} }
    case 'SecureStorage.internalRemoveItem':
      return prefixedKey === null ? { error: 'Empty key' } : { data: { success: install.secure.delete(prefixedKey) } }
    case 'App.getInfo':
      return { data: { name: 'Quorvex', id: 'com.quorvex.app', build: '1', version: '1.0.0' } }
    case 'App.getLaunchUrl':
      return { data: install.launchUrl ? { url: install.launchUrl } : {} }
    default:
      return { error: `${call.pluginId}.${call.methodName} is not part of this phone` }
  }
}

/**
 * Starts every page of `context` as the Android app does: the build's files come from the
 * package (read from `clientDir` here, never over the network, with index.html for a page
 * address, as Capacitor's local server answers), no service worker is registered, and before
 * any script the web view carries Capacitor's own bridge (native-bridge.js of @capacitor/android,
 * injected as Bridge.java does) over a native side that answers the start's plugins from
 * `install`. Service calls and the service's pictures go over the browser's network.
 */
export async function runAsPhoneApp(
  context: BrowserContext,
  origin: string,
  clientDir: string,
  install: PhoneInstall,
): Promise<void> {
  await context.exposeBinding('__phoneNative', (_source, json: string) => {
    const call = JSON.parse(json) as NativeCall
    const reply = answer(install, call)
    if (!reply) return null
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName }
    return JSON.stringify(
      'data' in reply
        ? { ...base, success: true, data: reply.data }
        : { ...base, success: false, error: { message: reply.error } },
    )
  })
  await context.addInitScript(
    [
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
      // Android hands the page a message port named androidBridge; its answers come to onmessage.
      `window.androidBridge = { postMessage(json) { window.__phoneNative(json).then((r) => { if (r) window.androidBridge.onmessage({ data: r }) }) } };`,
      BRIDGE,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
    ].join('\n\n'),
  )
  const root = normalize(clientDir)
  await context.route(
    (url) => url.origin === origin && url.pathname !== settings.apiSuffix && !url.pathname.startsWith('/__sandbox'),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname)
      const file = normalize(join(root, path))
      if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) return route.fulfill({ path: file })
      if (!path.split('/').pop()!.includes('.')) return route.fulfill({ path: join(root, 'index.html') })
      // Not in the package: the service's own files (pictures, uploads).
      return route.fallback()
    },
  )
}

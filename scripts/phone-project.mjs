// Our changes to the generated phone projects, applied after every `cap add` and `cap sync`,
// so that regenerating the projects from a clean checkout gives the committed files again.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const ANDROID_PACKAGE = 'com/quorvex/app'

/** A pin is the base64 of a SHA-256: 32 bytes, so 43 characters and one "=". */
const PIN = /^[A-Za-z0-9+/]{43}=$/

/**
 * The faults of a pin set that would make a build fail at its first connection (or lock it out
 * for good): a pin that is no base64 SHA-256 (a hex digest is the usual slip), a backup equal to
 * the primary, and an expiration that is no date.
 */
export function pinProblems({ pin, backupPin, expiration }) {
  const problems = []
  for (const [name, value] of [
    ['PHONE_API_PIN', pin],
    ['PHONE_API_PIN_BACKUP', backupPin],
  ]) {
    if (!value) problems.push(`${name} is missing`)
    else if (/^[0-9a-fA-F]{64}$/.test(value))
      problems.push(`${name} is a hex digest; give the base64 of the 32 bytes (openssl dgst -sha256 -binary | base64)`)
    else if (!PIN.test(value)) problems.push(`${name} is not the base64 of a SHA-256 (32 bytes)`)
  }
  if (pin && pin === backupPin)
    problems.push('PHONE_API_PIN_BACKUP equals PHONE_API_PIN; the backup must be another key')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expiration ?? '') || Number.isNaN(Date.parse(expiration)))
    problems.push('PHONE_API_PIN_EXPIRES must be a date (YYYY-MM-DD)')
  return problems
}

/**
 * The Android network policy: no plain http; the API host's key pinned when the pins are set.
 * The pins lapse at their expiration, after which the system's trust alone applies, so that
 * losing both keys cannot lock installed apps out of the update check for good.
 */
export function networkSecurityConfig({ apiHost, pin, backupPin, expiration, cleartext }) {
  if (apiHost && (pin || backupPin)) {
    const problems = pinProblems({ pin, backupPin, expiration })
    if (problems.length) throw new Error(`Certificate pins refused:\n  - ${problems.join('\n  - ')}`)
  }
  const pins =
    apiHost && pin && backupPin
      ? `
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${apiHost}</domain>
        <pin-set expiration="${expiration}">
            <pin digest="SHA-256">${pin}</pin>
            <pin digest="SHA-256">${backupPin}</pin>
        </pin-set>
    </domain-config>`
      : ''
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="${cleartext ? 'true' : 'false'}">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>${pins}
</network-security-config>
`
}

/** The project's version (package.json) as the apps' version name and build number. */
export function appVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '')
  if (!m) throw new Error(`The version in package.json must be major.minor.patch, not "${version}"`)
  const [major, minor, patch] = m.slice(1).map(Number)
  // Each part has two digits in the build number, which the stores want to grow with every release.
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch of "${version}" must each be at most 99`)
  const code = major * 10000 + minor * 100 + patch
  // Google Play's ceiling for versionCode.
  if (code > 2100000000) throw new Error(`"${version}" gives a build number above 2100000000`)
  return { name: version, code }
}

/** build.gradle with the version name and code. */
export function patchGradleVersion(gradle, { name, code }) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${name}"`)
}

/** The Xcode project with the version (CFBundleShortVersionString) and build number (CFBundleVersion). */
export function patchXcodeVersion(pbxproj, { name, code }) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`)
}

/** The app's own link scheme: quorvex://pages/goods/detail?id=5 opens that page. */
export const LINK_SCHEME = 'quorvex'

const LINKS_START = '            <!-- Links that open the app -->\n'
const LINKS_END = '            <!-- end of links -->\n'
const WECHAT_START = '        <!-- WeChat hands its answers (login, payment) to these -->\n'
const WECHAT_END = '        <!-- end of WeChat -->\n\n'

function cut(xml, start, end) {
  const at = xml.indexOf(start)
  return at < 0 ? xml : xml.slice(0, at) + xml.slice(xml.indexOf(end, at) + end.length)
}

function linkFilters(linkDomain) {
  const view = `                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
`
  return `${LINKS_START}            <intent-filter>
${view}                <data android:scheme="${LINK_SCHEME}" />
            </intent-filter>
${
  linkDomain
    ? `            <intent-filter android:autoVerify="true">
${view}                <data android:scheme="https" android:host="${linkDomain}" />
            </intent-filter>
`
    : ''
}${LINKS_END}`
}

function wechatActivities() {
  const activity = (name) => `        <activity
            android:name=".wxapi.${name}"
            android:exported="true"
            android:label="@string/app_name"
            android:launchMode="singleTask"
            android:taskAffinity="com.quorvex.app"
            android:theme="@android:style/Theme.Translucent.NoTitleBar" />
`
  return `${WECHAT_START}${activity('WXEntryActivity')}${activity('WXPayEntryActivity')}${WECHAT_END}`
}

/**
 * The manifest: the network policy, no backups (the session and the member's details stay on
 * the phone), the links that open the app, WeChat's answer activities when WeChat is set up, and
 * the rights the app uses.
 */
export function patchManifest(xml, { sideload, linkDomain = '', wechat = false }) {
  let out = xml
  if (!out.includes('android:networkSecurityConfig')) {
    out = out.replace(
      '<application',
      '<application\n        android:networkSecurityConfig="@xml/network_security_config"\n        android:usesCleartextTraffic="false"',
    )
  }
  // Google's code scanner, which films a single scan without a camera right, comes as a module of
  // Play services: asking for it here has it downloaded with the app rather than at the first scan.
  if (!out.includes('com.google.mlkit.vision.DEPENDENCIES')) {
    out = out.replace(
      '    </application>',
      '        <meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />\n    </application>',
    )
  }
  // Android 12 and later transfer data between devices even without backups: the rules exclude it.
  out = out.replace('android:allowBackup="true"', 'android:allowBackup="false"')
  if (!out.includes('android:dataExtractionRules')) {
    out = out.replace(
      'android:allowBackup="false"',
      'android:allowBackup="false"\n        android:dataExtractionRules="@xml/data_extraction_rules"',
    )
  }
  out = cut(out, LINKS_START, LINKS_END)
  out = out.replace(
    /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\n {12}<\/intent-filter>\n)/,
    (launcher) => launcher + linkFilters(linkDomain),
  )
  out = cut(out, WECHAT_START, WECHAT_END)
  if (wechat) out = out.replace(/( {8}<provider)/, `${wechatActivities()}$1`)
  // The rights the app uses, always in this order after the template's own: the camera for
  // scanning inside the app (continuous sessions, and single scans on phones without Google's
  // code scanner, whose own scan needs no right), though the app works without one; saving a video to the album needs no right (it goes to the app's own
  // media folder); installing an update only in builds distributed outside a store; WeChat must
  // be visible to the app to be opened.
  const rights = [
    '    <uses-permission android:name="android.permission.CAMERA" />\n',
    '    <uses-feature android:name="android.hardware.camera" android:required="false" />\n',
    ...(sideload ? ['    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />\n'] : []),
    ...(wechat ? ['    <queries>\n        <package android:name="com.tencent.mm" />\n    </queries>\n'] : []),
  ]
  out = out.replace(
    / {4}<uses-permission android:name="android\.permission\.(CAMERA|WRITE_EXTERNAL_STORAGE|REQUEST_INSTALL_PACKAGES)"[^>]*\/>\n/g,
    '',
  )
  out = out.replace(/ {4}<uses-feature android:name="android\.hardware\.camera"[^>]*\/>\n/g, '')
  out = out.replace(/ {4}<queries>\n[\s\S]*?<\/queries>\n/g, '')
  out = out.replace('</manifest>', `${rights.join('')}</manifest>`)
  return out
}

/** Nothing of the app's data leaves the phone in a backup or a transfer to a new device. */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </device-transfer>
</data-extraction-rules>
`

/** What the FileProvider may hand to other apps: only update packages, for the installer. */
export const FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <cache-path name="updates" path="updates/" />
</paths>
`

const INSTALLER_PLUGIN = `package com.quorvex.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/** Hands a downloaded update package (already checked by the app) to the system installer. */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {
    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        File file;
        try {
            file = new File(Uri.parse(path).getPath()).getCanonicalFile();
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            if (!file.isFile() || !file.getPath().startsWith(cache)) {
                call.reject("not a downloaded package");
                return;
            }
        } catch (IOException e) {
            call.reject("not a downloaded package");
            return;
        }
        try {
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException | IllegalArgumentException e) {
            // No installer on this phone (or one the app may not reach): say so, never crash.
            call.reject("无法打开安装程序");
            return;
        }
        JSObject result = new JSObject();
        result.put("started", true);
        call.resolve(result);
    }
}
`

const MAIN_ACTIVITY = `package com.quorvex.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PackageInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
`

const IOS_USAGE = {
  NSCameraUsageDescription: '扫描溯源码和防伪码需要使用相机',
  NSPhotoLibraryUsageDescription: '上传头像和打款凭证需要从相册选择图片',
  NSPhotoLibraryAddUsageDescription: '保存比赛视频到相册',
}

/** Info.plist with the texts iOS shows when the app first asks for the camera and the photos. */
export function patchInfoPlist(xml) {
  let out = xml
  for (const [key, text] of Object.entries(IOS_USAGE)) {
    if (out.includes(`<key>${key}</key>`)) continue
    const at = out.lastIndexOf('</dict>')
    out = `${out.slice(0, at)}\t<key>${key}</key>\n\t<string>${text}</string>\n${out.slice(at)}`
  }
  return out
}

const URL_TYPES_START = '\t<!-- Links and WeChat answers that open the app -->\n'
const URL_TYPES_END = '\t<!-- end of links -->\n'

/** Info.plist with the app's link scheme and, with WeChat set up, WeChat's scheme and the schemes it queries. */
export function patchUrlTypes(xml, { wechatAppId = '' } = {}) {
  const scheme = (name, value) =>
    `\t\t<dict>\n\t\t\t<key>CFBundleTypeRole</key>\n\t\t\t<string>Editor</string>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${name}</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${value}</string>\n\t\t\t</array>\n\t\t</dict>\n`
  const block =
    URL_TYPES_START +
    `\t<key>CFBundleURLTypes</key>\n\t<array>\n${scheme('com.quorvex.app', LINK_SCHEME)}${wechatAppId ? scheme('weixin', wechatAppId) : ''}\t</array>\n` +
    (wechatAppId
      ? '\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n\t\t<string>weixin</string>\n\t\t<string>weixinULAPI</string>\n\t\t<string>weixinURLParamsAPI</string>\n\t</array>\n'
      : '') +
    URL_TYPES_END
  const out = cut(xml, URL_TYPES_START, URL_TYPES_END)
  const at = out.lastIndexOf('</dict>')
  return out.slice(0, at) + block + out.slice(at)
}

/**
 * The privacy manifest App Store Connect wants: the app tracks nobody, and gives the reasons
 * for the APIs its plugins call (none of them ships a manifest with these): Preferences (and
 * WeChat's set-up) read and write the app's own UserDefaults; Filesystem reads the timestamps
 * of files in the app's container.
 */
export const PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>NSPrivacyTracking</key>
	<false/>
	<key>NSPrivacyTrackingDomains</key>
	<array/>
	<key>NSPrivacyCollectedDataTypes</key>
	<array/>
	<key>NSPrivacyAccessedAPITypes</key>
	<array>
		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategoryUserDefaults</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>CA92.1</string>
			</array>
		</dict>
		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategoryFileTimestamp</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>C617.1</string>
			</array>
		</dict>
	</array>
</dict>
</plist>
`

/** The entitlements: the domain whose https links open the app (and carry WeChat's answers). */
export function entitlements(linkDomain) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${linkDomain}</string>
	</array>
</dict>
</plist>
`
}

// Fixed identifiers of our entries in the Xcode project, so that regenerating it changes nothing.
const PRIVACY_FILE = 'A7C0DE0000000000000000A1'
const PRIVACY_BUILD = 'A7C0DE0000000000000000A2'
const ENTITLEMENTS_FILE = 'A7C0DE0000000000000000A3'

/**
 * The Xcode project with the version, the privacy manifest among the app's resources, and the
 * entitlements file (with links set up) signed into the app.
 */
export function patchXcodeProject(pbxproj, { version, linkDomain = '' }) {
  let out = patchXcodeVersion(pbxproj, version)
  if (!out.includes(PRIVACY_FILE)) {
    out = out
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(/(\/\* Info\.plist \*\/,\n)/, `$1\t\t\t\t${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */,\n`)
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\t+buildActionMask = \d+;\n\t+files = \(\n)/,
        `$1\t\t\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */,\n`,
      )
  }
  if (linkDomain && !out.includes(ENTITLEMENTS_FILE)) {
    out = out
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${ENTITLEMENTS_FILE} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(/(\/\* Info\.plist \*\/,\n)/, `$1\t\t\t\t${ENTITLEMENTS_FILE} /* App.entitlements */,\n`)
      .replace(/(\t+)(CODE_SIGN_STYLE = Automatic;\n)/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2')
  }
  return out
}

const SCENE_DELEGATE = `import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// iPhones have no back key: the swipe from the left edge goes back through the web view's
/// history, which the app's page stack mirrors, so it goes back one page.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
`

function wechatActivity(name) {
  return `package com.quorvex.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat hands its answer to this activity of the app's package, which passes it to the plugin. */
public class ${name} extends WechatResponseActivity {}
`
}

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, text)
}

function hostOf(address) {
  try {
    return address ? new URL(address).hostname : ''
  } catch {
    return ''
  }
}

/** The settings that shape the projects, read from the environment. */
export function projectSettings(env) {
  return {
    sideload: env.VITE_SIDELOAD === '1',
    apiHost: hostOf(env.VITE_API_BASE),
    pin: env.PHONE_API_PIN,
    backupPin: env.PHONE_API_PIN_BACKUP,
    expiration: env.PHONE_API_PIN_EXPIRES,
    cleartext: env.PHONE_DEV === '1',
    linkDomain: env.PHONE_LINK_DOMAIN ?? '',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  }
}

/**
 * The settings the committed projects are made with (`phone.mjs --projects`, and the test that
 * regenerates them), so that they show every part a real build has. Example hosts and keys only.
 */
export const REFERENCE_SETTINGS = {
  VITE_API_BASE: 'https://api.example.com',
  VITE_WAP_BASE: 'https://wap.example.com',
  PHONE_API_PIN: 'K9xZcluDyIVF49KBXBP2qlMsrDOso9TYyLLppm3dItI=',
  PHONE_API_PIN_BACKUP: 'fnIY2KbKZ0X6PXXHCBJqj2e5m+o1T65CDVfaQM1luN4=',
  PHONE_API_PIN_EXPIRES: '2028-06-30',
  PHONE_LINK_DOMAIN: 'app.example.com',
  VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wechat/',
}

/** Applies our files and changes to a generated project of `platform` under `root`. */
export function applyProjectFiles(root, platform, env = process.env) {
  const settings = projectSettings(env)
  const version = appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version)
  if (platform === 'android') {
    const app = join(root, 'android/app')
    const main = join(app, 'src/main')
    const manifest = join(main, 'AndroidManifest.xml')
    writeFileSync(
      manifest,
      patchManifest(readFileSync(manifest, 'utf8'), {
        sideload: settings.sideload,
        linkDomain: settings.linkDomain,
        wechat: !!settings.wechatAppId,
      }),
    )
    const gradle = join(app, 'build.gradle')
    writeFileSync(gradle, patchGradleVersion(readFileSync(gradle, 'utf8'), version))
    write(join(main, 'res/xml/network_security_config.xml'), networkSecurityConfig(settings))
    write(join(main, 'res/xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES)
    write(join(main, 'res/xml/file_paths.xml'), FILE_PATHS)
    write(join(main, `java/${ANDROID_PACKAGE}/PackageInstallerPlugin.java`), INSTALLER_PLUGIN)
    write(join(main, `java/${ANDROID_PACKAGE}/MainActivity.java`), MAIN_ACTIVITY)
    if (settings.wechatAppId) {
      for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
        write(join(main, `java/${ANDROID_PACKAGE}/wxapi/${name}.java`), wechatActivity(name))
      }
    }
    const res = join(root, 'phone/android/res')
    if (existsSync(res)) cpSync(res, join(main, 'res'), { recursive: true })
  } else {
    const dir = join(root, 'ios/App/App')
    const plist = join(dir, 'Info.plist')
    writeFileSync(
      plist,
      patchUrlTypes(patchInfoPlist(readFileSync(plist, 'utf8')), { wechatAppId: settings.wechatAppId }),
    )
    const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj')
    writeFileSync(
      project,
      patchXcodeProject(readFileSync(project, 'utf8'), { version, linkDomain: settings.linkDomain }),
    )
    write(join(dir, 'PrivacyInfo.xcprivacy'), PRIVACY_MANIFEST)
    if (settings.linkDomain) write(join(dir, 'App.entitlements'), entitlements(settings.linkDomain))
    write(join(dir, 'SceneDelegate.swift'), SCENE_DELEGATE)
    const assets = join(root, 'phone/ios/Assets.xcassets')
    if (existsSync(assets)) cpSync(assets, join(dir, 'Assets.xcassets'), { recursive: true })
  }
}

/** The major version of the Java that `java -version` reports (its text goes to stderr). */
export function javaMajor(versionText) {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionText ?? '')
  if (!m) return null
  // Java 8 and older call themselves 1.8 and so on.
  return m[1] === '1' ? Number(m[2]) : Number(m[1])
}

// Our changes to the generated phone projects, applied after every `cap add` and `cap sync`,
// so that regenerating the projects from a clean checkout gives the committed files again.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const ANDROID_PACKAGE = 'com/quorvex/app'

/** The Android network policy: no plain http; the API host's key pinned when both pins are set. */
export function networkSecurityConfig({ apiHost, pin, backupPin, cleartext }) {
  const pins =
    apiHost && pin && backupPin
      ? `
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${apiHost}</domain>
        <pin-set>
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

/** The manifest with the network policy and, for builds outside a store, the installer right. */
export function patchManifest(xml, { sideload }) {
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
  // The rights the app uses, always in this order after the template's own:
  // the camera for scanning inside the app (continuous sessions, and single scans on phones
  // without Google's code scanner, whose own scan needs no right); saving a video to the album writes shared storage only up to Android 9;
  // installing an update only in builds distributed outside a store.
  const rights = [
    '    <uses-permission android:name="android.permission.CAMERA" />\n',
    '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />\n',
    ...(sideload ? ['    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />\n'] : []),
  ]
  out = out.replace(
    / {4}<uses-permission android:name="android\.permission\.(CAMERA|WRITE_EXTERNAL_STORAGE|REQUEST_INSTALL_PACKAGES)"[^>]*\/>\n/g,
    '',
  )
  out = out.replace('</manifest>', `${rights.join('')}</manifest>`)
  return out
}

const INSTALLER_PLUGIN = `package com.quorvex.app;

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
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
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

/** Applies our files and changes to a generated project of `platform` under `root`. */
export function applyProjectFiles(root, platform, env = process.env) {
  if (platform === 'android') {
    const main = join(root, 'android/app/src/main')
    const manifest = join(main, 'AndroidManifest.xml')
    writeFileSync(manifest, patchManifest(readFileSync(manifest, 'utf8'), { sideload: env.VITE_SIDELOAD === '1' }))
    write(
      join(main, 'res/xml/network_security_config.xml'),
      networkSecurityConfig({
        apiHost: hostOf(env.VITE_API_BASE),
        pin: env.PHONE_API_PIN,
        backupPin: env.PHONE_API_PIN_BACKUP,
        cleartext: env.PHONE_DEV === '1',
      }),
    )
    write(join(main, `java/${ANDROID_PACKAGE}/PackageInstallerPlugin.java`), INSTALLER_PLUGIN)
    write(join(main, `java/${ANDROID_PACKAGE}/MainActivity.java`), MAIN_ACTIVITY)
    const res = join(root, 'phone/android/res')
    if (existsSync(res)) cpSync(res, join(main, 'res'), { recursive: true })
  } else {
    const plist = join(root, 'ios/App/App/Info.plist')
    writeFileSync(plist, patchInfoPlist(readFileSync(plist, 'utf8')))
    const assets = join(root, 'phone/ios/Assets.xcassets')
    if (existsSync(assets)) cpSync(assets, join(root, 'ios/App/App/Assets.xcassets'), { recursive: true })
  }
}

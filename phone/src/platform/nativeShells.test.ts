// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const phone = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(phone, file), 'utf8');
const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);

/**
 * What each native plugin needs from the shells. iOS ends an app that asks for a protected
 * resource without a usage text, so a new plugin must be entered here before it ships.
 */
const pluginNeeds: Record<string, { ios: string[]; android: string[] }> = {
  // The back button's event; no permission.
  '@capacitor/app': { ios: [], android: [] },
  '@capacitor/app-launcher': { ios: [], android: [] },
  '@capacitor/clipboard': { ios: [], android: [] },
  // Writes only to the app's own cache directory.
  '@capacitor/filesystem': { ios: [], android: [] },
  '@capacitor/haptics': { ios: [], android: ['android.permission.VIBRATE'] },
  '@capacitor/local-notifications': {
    ios: [],
    android: ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'],
  },
  '@capacitor/preferences': { ios: [], android: [] },
  // The share sheet offers to save a shared image to the photo library; iOS asks for a text.
  // Android hands the file over through the shell's file provider, which covers the cache.
  '@capacitor/share': { ios: ['NSPhotoLibraryAddUsageDescription'], android: [] },
  '@capgo/capacitor-speech-recognition': {
    ios: ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'],
    android: ['android.permission.RECORD_AUDIO'],
  },
  'capacitor-secure-storage-plugin': { ios: [], android: [] },
};
/** Dependencies that run in the web view only. */
const webOnly = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@fontsource-variable/noto-sans-sc',
  'react',
  'react-dom',
];
const nativePlugins = dependencies.filter((name) => !webOnly.includes(name));

/** The usage-description keys that the plugins need and the plist lacks or leaves without a Chinese text. */
function missingIosTexts(info: Record<string, unknown>, plugins: readonly string[]): string[] {
  return plugins
    .flatMap((name) => pluginNeeds[name]?.ios ?? [])
    .filter((key) => {
      const text = info[key];
      return typeof text !== 'string' || !/[\u4e00-\u9fff]{4,}/.test(text);
    });
}

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
type Node = Record<string, unknown>;
const asList = (value: unknown): Node[] =>
  value === undefined ? [] : ((Array.isArray(value) ? value : [value]) as Node[]);

function permissionsOf(manifestXml: string): string[] {
  const manifest = (xml.parse(manifestXml) as { manifest: Node }).manifest;
  return asList(manifest['uses-permission']).map((p) => String(p['android:name']));
}

/** The permissions of the app's manifest merged with those the plugins' own manifests bring. */
function mergedPermissions(): Set<string> {
  const merged = new Set(permissionsOf(read('android/app/src/main/AndroidManifest.xml')));
  for (const name of nativePlugins) {
    const file = path.join(
      phone,
      '..',
      'node_modules',
      name,
      'android/src/main/AndroidManifest.xml',
    );
    if (existsSync(file)) permissionsOf(readFileSync(file, 'utf8')).forEach((p) => merged.add(p));
  }
  return merged;
}

describe('iOS shell', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it('knows what every native plugin of the app needs', () => {
    expect(nativePlugins.filter((name) => !(name in pluginNeeds))).toEqual([]);
  });

  it('has a Chinese usage text for every protected resource a plugin asks for', () => {
    expect(missingIosTexts(info, nativePlugins)).toEqual([]);
  });

  it('fails when a usage text is taken out', () => {
    const { NSMicrophoneUsageDescription: removed, ...rest } = info;
    expect(missingIosTexts(rest, nativePlugins)).toEqual(['NSMicrophoneUsageDescription']);
    expect(
      missingIosTexts({ ...info, NSSpeechRecognitionUsageDescription: ' ' }, nativePlugins),
    ).toEqual(['NSSpeechRecognitionUsageDescription']);
  });
});

describe('Android shell', () => {
  const manifest = (
    xml.parse(read('android/app/src/main/AndroidManifest.xml')) as { manifest: Node }
  ).manifest;
  const application = manifest.application as Node;

  it('carries what the plugins need once merged, reminders at their exact minute included', () => {
    const merged = mergedPermissions();
    const needed = nativePlugins.flatMap((name) => pluginNeeds[name]?.android ?? []);
    expect(needed.filter((p) => !merged.has(p))).toEqual([]);
    expect(merged.has('android.permission.INTERNET')).toBe(true);
    expect(
      merged.has('android.permission.USE_EXACT_ALARM') ||
        merged.has('android.permission.SCHEDULE_EXACT_ALARM'),
    ).toBe(true);
  });

  it('keeps cleartext traffic off', () => {
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('keeps the stored token out of cloud backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    const rulesName = String(application['android:dataExtractionRules']).replace('@xml/', '');
    const rules = (
      xml.parse(read(`android/app/src/main/res/xml/${rulesName}.xml`)) as {
        'data-extraction-rules': Node;
      }
    )['data-extraction-rules'];
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = asList((rules[part] as Node).exclude).map((e) => e.domain);
      expect(excluded).toEqual(expect.arrayContaining(['sharedpref', 'database', 'file']));
    }
  });
});

/*
 * Compares the Android sources, read as plain text, with the names the web side uses. The files
 * are loaded once at the top, so a missing one fails the whole run of this suite. Regular
 * expressions then pick out the channel, methods, result fields and shared folders, which makes
 * the checks depend on how the Java and XML are written as well as on what they say.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppUpdatePlugin } from '../src/platform/app_update/native';
import { APP_UPDATE_CHANNEL } from '../src/platform/app_update/types';

// The Android sources cannot be compiled on this machine; these checks hold them to what the
// web side sends and expects, so that a name changed on one side only is caught here.

const main = join(import.meta.dirname, '../android/app/src/main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');
const plugin = read('java/com/orvanta/inventory/AppUpdatePlugin.java');
const activity = read('java/com/orvanta/inventory/MainActivity.java');
const manifest = read('AndroidManifest.xml');
const paths = read('res/xml/file_paths.xml');

/** Every method the web side calls; the type makes this list follow AppUpdatePlugin. */
const calledMethods: Record<keyof AppUpdatePlugin, true> = {
  info: true,
  install: true,
  openInstallPermission: true,
};

describe('the Android side of the update channel', () => {
  it('registers under the channel name and answers every method the web side calls', () => {
    expect(/@CapacitorPlugin\(name = "([^"]+)"\)/.exec(plugin)?.[1]).toBe(APP_UPDATE_CHANNEL);
    // Finds a method only when the bare annotation stands directly before "public void" and the
    // parameter is named call; any other spelling leaves the name out and fails the comparison.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)];
    expect(methods.map((m) => m[1]).sort()).toEqual(Object.keys(calledMethods).sort());
  });

  it('answers the info fields the update controller reads, and takes the path it sends', () => {
    // Collects the keys of every result.put in the plugin, so a key added for another method also
    // changes this list.
    const put = [...plugin.matchAll(/result\.put\("(\w+)"/g)].map((m) => m[1]);
    expect(put.sort()).toEqual(['cacheDir', 'canInstall', 'supportedAbis']);
    expect(plugin).toContain('call.getString("path")');
  });

  it('is registered by the activity before the bridge starts', () => {
    const register = activity.indexOf('registerPlugin(AppUpdatePlugin.class)');
    // indexOf gives -1 for a missing text, which would pass the order check below; this line rules
    // that out.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

describe('the package hand-over', () => {
  it('may request package installs', () => {
    expect(manifest).toMatch(
      /<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES" \/>/,
    );
  });

  it('shares the cache updates folder only, under the authority the plugin asks for', () => {
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    // In single quotes ${applicationId} is literal text, the placeholder Gradle fills in; the
    // plugin builds the same authority from its package name at run time.
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    expect(plugin).toContain('context.getPackageName() + ".fileprovider"');

    const entries = [...paths.matchAll(/<([\w-]+-path)\s+([^>]*)\/>/g)].map((m) => ({
      kind: m[1],
      path: /path="([^"]*)"/.exec(m[2] ?? '')?.[1],
    }));
    // The whole list is compared, so sharing a second folder or widening this one fails. The path
    // must agree with the plugin's UPDATES_FOLDER.
    expect(entries).toEqual([{ kind: 'cache-path', path: 'updates/' }]);
    expect(plugin).toContain('UPDATES_FOLDER = "updates"');
  });
});

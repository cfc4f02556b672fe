/*
 * Checks how the platform's info map becomes a version text and an ABI list, first by calling the
 * plain readers with literal maps, then through the query that wraps the text reader. The query
 * cases put a fake channel into the shared port, reset the container and fetch through the query
 * client which that reset returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUpdatePort } from '../../platform/app_update';
import { fakeAppUpdate } from '../../platform/app_update/fake';
import { webAppUpdate } from '../../platform/app_update/web';
import { resetAppContainer } from '../providers/app_store';
import { infoDeviceAbis, installedVersionText } from './app_update_info';
import { installedVersionProvider } from './installed_version_provider';

// The port is shared by the whole module, so a fake left in it would carry over into the next
// test.
afterEach(() => {
  appUpdatePort.set(webAppUpdate());
  vi.restoreAllMocks();
});

describe('installedVersionText', () => {
  // The build is the version code modulo 1000, so 2042 and 42 both show 42. A name that is missing
  // or not text leaves nothing before the blank, while an unusable code gives no text at all.
  it.each([
    [{ versionCode: 2042, versionName: '1.4.2' }, '1.4.2 (42)'],
    [{ versionCode: 42, versionName: '1.4.2' }, '1.4.2 (42)'],
    [{ versionCode: 1005 }, ' (5)'],
    [{ versionCode: 2042, versionName: 7 }, ' (42)'],
    [{ versionName: '1.4.2' }, undefined],
    [{ versionCode: '2042', versionName: '1.4.2' }, undefined],
    [null, undefined],
  ])('%j gives %j', (info, text) => {
    expect(installedVersionText(info)).toBe(text);
  });
});

describe('infoDeviceAbis', () => {
  it('keeps the text members in order and treats anything else as no list', () => {
    expect(infoDeviceAbis({ supportedAbis: ['arm64-v8a', 3, null, 'armeabi-v7a'] })).toEqual([
      'arm64-v8a',
      'armeabi-v7a',
    ]);
    expect(infoDeviceAbis({ supportedAbis: 'arm64-v8a' })).toEqual([]);
    expect(infoDeviceAbis({})).toEqual([]);
  });
});

describe('installedVersionProvider', () => {
  it('asks the platform once and keeps the text', async () => {
    const channel = fakeAppUpdate({ versionCode: 2042, versionName: '1.4.2' });
    appUpdatePort.set(channel);
    const { queryClient } = resetAppContainer();
    expect(await queryClient.fetchQuery(installedVersionProvider())).toBe('1.4.2 (42)');
    // An infinite staleTime lets this second fetch be answered from the cache.
    expect(await queryClient.fetchQuery(installedVersionProvider())).toBe('1.4.2 (42)');
    expect(channel.infoCalls).toBe(1);
  });

  it('is absent when the platform call fails', async () => {
    const channel = fakeAppUpdate();
    channel.infoAnswer = new Error('no plugin');
    appUpdatePort.set(channel);
    const { queryClient } = resetAppContainer();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The query function turns a failure into null because query data must not be undefined.
    expect(await queryClient.fetchQuery(installedVersionProvider())).toBeNull();
  });
});

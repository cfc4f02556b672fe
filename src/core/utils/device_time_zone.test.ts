/*
 * Checks that the device zone is looked up once, shared between callers, and replaced by UTC when
 * the lookup yields nothing or fails. The module keeps both the lookup and its answer, so
 * restoring the lookup after each test also drops the answer that the next test would otherwise
 * receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceTimeZone, setDeviceTimeZoneLookupForTests } from './device_time_zone';

afterEach(() => {
  setDeviceTimeZoneLookupForTests(undefined);
  vi.restoreAllMocks();
});

describe('deviceTimeZone', () => {
  it('asks the platform once and hands every caller the same answer', async () => {
    let release: (name: string) => void = () => {};
    // The promise stays open until release is called, so the second caller arrives while the first
    // is still waiting.
    const lookup = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    setDeviceTimeZoneLookupForTests(lookup);
    const first = deviceTimeZone();
    const second = deviceTimeZone();
    release('Europe/Lisbon');
    await expect(Promise.all([first, second, deviceTimeZone()])).resolves.toEqual([
      'Europe/Lisbon',
      'Europe/Lisbon',
      'Europe/Lisbon',
    ]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty answer', () => ''],
    ['no answer', () => undefined],
    [
      'a thrown failure',
      () => {
        throw new Error('no zone');
      },
    ],
    ['a rejected request', () => Promise.reject(new Error('no zone'))],
  ])('gives UTC for %s', async (_case, lookup) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setDeviceTimeZoneLookupForTests(lookup);
    await expect(deviceTimeZone()).resolves.toBe('UTC');
  });

  it("reads the device's zone from the platform by default", async () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      setDeviceTimeZoneLookupForTests(undefined);
      await expect(deviceTimeZone()).resolves.toBe('Pacific/Kiritimati');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

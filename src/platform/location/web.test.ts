/*
 * Checks webLocation against a hand-built navigator instead of a real browser. The browser helper
 * fixes one permission state and one answer to position reads, and records the options of each
 * read. A test sets up the browser's side this way, calls a DeviceLocation method and compares the
 * result or the recorded options. Tables cover permission states, error codes and permission
 * requests; the last test uses a navigator with no geolocation at all.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from './types';
import { webLocation } from './web';

type Answer =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string };

/**
 * With 'none' there is no Permissions API at all, the case in which checkPermission cannot tell.
 * The shape of the answer picks the callback: one with coords goes to ok, one with a code goes to
 * fail.
 */
function browser(state: PermissionState | 'none', answer: Answer) {
  const calls: PositionOptions[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition(
        ok: (p: GeolocationPosition) => void,
        fail: (e: GeolocationPositionError) => void,
        options: PositionOptions,
      ) {
        calls.push(options);
        if ('coords' in answer)
          ok({ ...answer, timestamp: 1000 } as unknown as GeolocationPosition);
        else fail(answer as GeolocationPositionError);
      },
    },
    permissions:
      state === 'none' ? undefined : { query: async () => ({ state }) as PermissionStatus },
  };
  return { location: webLocation(nav as unknown as Navigator), calls };
}

const HERE = { coords: { latitude: -25.97, longitude: 32.57, accuracy: 8 } };

describe('webLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['none', 'unableToDetermine'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    expect(await browser(state, HERE).location.checkPermission()).toBe(permission);
  });

  it('reads one fresh fix with the accuracy and time limit asked for', async () => {
    const { location, calls } = browser('granted', HERE);
    expect(await location.currentPosition({ accuracy: 'high', timeoutMs: 20_000 })).toEqual({
      latitude: -25.97,
      longitude: 32.57,
      accuracyMeters: 8,
      timestamp: 1000,
    });
    // Only 'high' turns on enableHighAccuracy, so 'medium' asks for false; maximumAge 0 rules out
    // a cached position in both reads.
    await location.currentPosition({ accuracy: 'medium', timeoutMs: 5000 });
    expect(calls).toEqual([
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
    ]);
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('turns the browser error %i into a %s location error', async (code, kind) => {
    const { location } = browser('granted', { code, message: 'no fix' });
    // Both expectations below await this one promise, so the position is read once.
    const failure = location.currentPosition({ accuracy: 'high', timeoutMs: 1 });
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ kind, message: 'no fix' });
  });

  // A refusal, code 1, gives 'denied' by itself. After another error the permission state decides,
  // so a timeout under 'granted' still gives 'whileInUse'.
  it.each([
    ['the user allows it', HERE, 'prompt', 'whileInUse'],
    ['the user refuses', { code: 1, message: 'denied' }, 'prompt', 'denied'],
    ['no fix comes though the user allowed it', { code: 3, message: 't' }, 'granted', 'whileInUse'],
  ] as const)('answers a permission request where %s', async (_case, answer, after, permission) => {
    expect(await browser(after, answer).location.requestPermission()).toBe(permission);
  });

  it('has the service off and no fix where the browser has no geolocation', async () => {
    const location = webLocation({} as Navigator);
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(
      location.currentPosition({ accuracy: 'high', timeoutMs: 1 }),
    ).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});

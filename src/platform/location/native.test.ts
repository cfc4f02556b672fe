/*
 * Checks how nativeLocation translates the geolocation plugin's permission states and error codes
 * into the app's own terms, and which intents it opens for the settings pages. The plugin is
 * mocked by forwarding to replaceable functions, and a bridge double collects the intent
 * addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeLocation } from './native';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well. A
 * test's replacement of these functions stays in place for later tests, since beforeEach resets
 * only `opened`.
 */
const plugin = vi.hoisted(() => ({
  check: (): Promise<{ location: string }> => Promise.resolve({ location: 'granted' }),
  request: (): Promise<{ location: string }> => Promise.resolve({ location: 'granted' }),
  position: (): Promise<unknown> => Promise.reject(new Error('unset')),
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // The wrapper looks up plugin.check at call time; passing the function itself would pin the
    // default.
    checkPermissions: () => plugin.check(),
    requestPermissions: () => plugin.request(),
    getCurrentPosition: () => plugin.position(),
  },
}));

/**
 * nativeLocation decides by the `code` property and passes the message through, so the double
 * carries both.
 */
const pluginError = (code: string) => Object.assign(new Error(`plugin ${code}`), { code });

let opened: string[];
function location() {
  return nativeLocation(
    {
      openIntentUri: async ({ uri }) => {
        opened.push(uri);
        return true;
      },
    },
    'com.example.app',
  );
}

beforeEach(() => {
  opened = [];
});

describe('nativeLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])(
    'reads the plugin state %s as %s, at the check and after the request',
    async (state, permission) => {
      plugin.check = plugin.request = () => Promise.resolve({ location: state });
      // 'whileInUse' is the only granted answer here; both prompt states give 'denied' because the
      // system can still ask.
      expect([await location().checkPermission(), await location().requestPermission()]).toEqual([
        permission,
        permission,
      ]);
    },
  );

  it('tells the location service is off only from the plugin error that says so', async () => {
    // One rejection is read two ways: isServiceEnabled compares the code and answers false, while
    // checkPermission turns any failure into 'unableToDetermine'.
    plugin.check = () => Promise.reject(pluginError('OS-PLUG-GLOC-0007'));
    expect(await location().isServiceEnabled()).toBe(false);
    expect(await location().checkPermission()).toBe('unableToDetermine');
    // A different code says nothing about the service, so it counts as on.
    plugin.check = () => Promise.reject(pluginError('OS-PLUG-GLOC-0015'));
    expect(await location().isServiceEnabled()).toBe(true);
  });

  it.each([
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0003', 'permissionDenied'],
    ['OS-PLUG-GLOC-0007', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('turns the fix error %s into a %s location error', async (code, kind) => {
    // Three codes have a kind of their own; 0002 matches none of them and ends up as
    // 'unavailable'.
    plugin.position = () => Promise.reject(pluginError(code));
    await expect(
      location().currentPosition({ accuracy: 'high', timeoutMs: 20_000 }),
    ).rejects.toMatchObject({
      kind,
      message: `plugin ${code}`,
    });
  });

  it("opens the system's location settings and the app's own settings page", async () => {
    await location().openLocationSettings();
    await location().openAppSettings();
    expect(opened).toEqual([
      'intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end',
      'intent:com.example.app#Intent;scheme=package;action=android.settings.APPLICATION_DETAILS_SETTINGS;end',
    ]);
  });
});

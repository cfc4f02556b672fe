/*
 * Exercises the two checks that decide what a page may get from the app: which resources a request
 * is granted and which callers the handlers accept. Both compare an origin with the app's by exact
 * string equality, so tables of plain values cover them without a web view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewResource } from '../../../platform/web_view';
import { isAppCaller } from './web_caller_policy';
import { grantedResources } from './web_permission_policy';

const APP = 'https://app.example.test';
const OTHER = 'https://widgets.example.org';

describe('grantedResources', () => {
  // After the case name, a row holds the resources asked for, the asking origin, the answer to the
  // camera request (an Error makes it reject), the resources granted and whether the camera was
  // requested at all.
  it.each<[string, WebViewResource[], string, boolean | Error, WebViewResource[], boolean]>([
    ['camera alone', ['camera'], APP, true, ['camera'], true],
    [
      'camera and microphone: the camera only',
      ['camera', 'microphone'],
      APP,
      true,
      ['camera'],
      true,
    ],
    ['the app lacks the camera permission', ['camera'], APP, false, [], true],
    [
      'asking for the permission fails',
      ['camera', 'microphone'],
      APP,
      new Error('no plugin'),
      [],
      true,
    ],
    ['microphone alone: denied without asking', ['microphone'], APP, true, [], false],
    ['nothing camera-like', ['midiSysex', 'protectedMedia'], APP, true, [], false],
    [
      'camera for a frame of another origin: denied without asking',
      ['camera'],
      OTHER,
      true,
      [],
      false,
    ],
  ])('%s', async (_, resources, origin, answer, granted, asked) => {
    const requestCamera = vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    await expect(grantedResources({ origin, resources }, APP, requestCamera)).resolves.toEqual(
      granted,
    );
    // An empty grant looks the same whether the camera was refused or never requested; only the
    // call count tells these apart.
    expect(requestCamera).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('isAppCaller', () => {
  // The text "null" is how an opaque origin is serialised, and the "http" row differs from the
  // app's origin by scheme alone.
  it.each([
    [true, APP, true],
    [false, APP, false],
    [true, OTHER, false],
    [false, OTHER, false],
    [true, 'null', false],
    [true, 'http://app.example.test', false],
  ])('top document %s, origin %s → %s', (isMainFrame, origin, expected) => {
    expect(isAppCaller({ isMainFrame, origin }, APP)).toBe(expected);
  });
});

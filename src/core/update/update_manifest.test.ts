/*
 * Feeds manifest texts through the JSON reader into UpdateManifest.fromJson, then checks which ABI
 * a version code stands for and which update follows from manifest, device and code. The cases
 * start from text because the spelling of a number counts: 42 is a build, 42.0 is not. In the
 * codes used here the last three digits are the build and the thousands digit names the package's
 * ABI: 1 for armeabi-v7a, 2 for arm64-v8a, 4 for x86_64. For the other codes tested, the device's
 * own list decides.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSource } from './json_source';
import { decideUpdate, installedAbi, UpdateDecision, UpdateManifest } from './update_manifest';

/**
 * 64 hex digits; entries with 63 or 65 are expected to be dropped.
 */
const SHA = 'ab'.repeat(32);
/**
 * Passing undefined for the address picks the default, which lets a case change the digest alone.
 */
const apk = (url = 'https://u.example/a.apk', sha256 = SHA) => ({ url, sha256 });

function manifestFrom(text: string): UpdateManifest | undefined {
  return UpdateManifest.fromJson(parseJsonSource(text));
}

/**
 * JSON.stringify writes 42 without fraction or exponent, so builds given as numbers here count as
 * integers. A rejected manifest throws, so that faulty test data does not pass for a result.
 */
function manifest(fields: Record<string, unknown>): UpdateManifest {
  const parsed = manifestFrom(JSON.stringify(fields));
  if (!parsed) throw new Error('test manifest rejected');
  return parsed;
}

describe('UpdateManifest.fromJson', () => {
  it('takes a manifest holding only a build, with every other field defaulted', () => {
    expect(manifestFrom('{"build":42}')).toEqual({
      build: 42,
      versionName: '',
      minBuild: 0,
      notes: '',
      apks: new Map(),
    });
  });

  // A build must be present, positive and written as an integer, and the document itself must be
  // an object. From 1000 upwards both build and min_build reject the whole manifest.
  it.each([
    ['{"build":0}'],
    ['{"build":-3}'],
    ['{"build":"42"}'],
    ['{"build":42.0}'],
    ['{"build":4.2e1}'],
    ['{"build":1e2}'],
    ['{"build":null}'],
    ['{"version_name":"1.0"}'],
    ['[{"build":42}]'],
    ['42'],
    ['"{\\"build\\":42}"'],
    // The installed build is the version code modulo 1000 and never reaches these.
    ['{"build":1000}'],
    ['{"build":1042}'],
    ['{"build":42,"min_build":1000}'],
  ])('rejects %s', (text) => {
    expect(manifestFrom(text)).toBeUndefined();
  });

  it('accepts the largest build an installed package can reach', () => {
    expect(manifestFrom('{"build":999,"min_build":999}')).toMatchObject({
      build: 999,
      minBuild: 999,
    });
  });

  // Unlike a bad build, a min_build that is not written as an integer does not reject the manifest
  // but counts as 0, which makes nothing required. A negative integer is kept as it is.
  it.each([
    ['"42"', 0],
    ['42.0', 0],
    ['null', 0],
    ['-5', -5],
    ['41', 41],
  ])('reads a min_build of %s as %i', (value, minBuild) => {
    expect(manifestFrom(`{"build":42,"min_build":${value}}`)?.minBuild).toBe(minBuild);
  });

  it('falls back for names and notes that are not text, and for apks that is not an object', () => {
    expect(manifestFrom('{"build":42,"version_name":1,"notes":["x"],"apks":[1]}')).toMatchObject({
      versionName: '',
      notes: '',
      apks: new Map(),
    });
  });

  // A bad entry is dropped on its own and the manifest survives. An entry needs a non-empty text
  // address and a 64-digit digest, while an unusable size, such as 12.5, costs it just the size.
  it('keeps valid package entries in document order and skips the others', () => {
    const parsed = manifestFrom(
      JSON.stringify({
        build: 42,
        apks: {
          x86_64: apk('https://u.example/x.apk', 'AB'.repeat(32)),
          'arm64-v8a': { ...apk(), size: 1234 },
          short: apk(undefined, 'a'.repeat(63)),
          long: apk(undefined, 'a'.repeat(65)),
          emptyUrl: apk(''),
          noUrl: { sha256: SHA },
          numberUrl: { url: 7, sha256: SHA },
          notObject: 'https://u.example/a.apk',
          'armeabi-v7a': { ...apk(), size: 12.5 },
        },
      }),
    );
    expect(parsed && [...parsed.apks.keys()]).toEqual(['x86_64', 'arm64-v8a', 'armeabi-v7a']);
    // The digest was given in upper case and is expected back in lower case.
    expect(parsed?.apks.get('x86_64')).toEqual({
      url: 'https://u.example/x.apk',
      sha256: SHA,
      size: undefined,
    });
    expect(parsed?.apks.get('arm64-v8a')?.size).toBe(1234);
    expect(parsed?.apks.get('armeabi-v7a')?.size).toBeUndefined();
  });

  it('reads an integer size only when written as one', () => {
    // Written out as text because JSON.stringify would turn 1e3 into 1000, which is a valid size.
    const text = `{"build":42,"apks":{"a":{"url":"u","sha256":"${SHA}","size":1e3}}}`;
    expect(manifestFrom(text)?.apks.get('a')?.size).toBeUndefined();
  });
});

describe('installedAbi', () => {
  // A known thousands digit decides alone: 1005 gives armeabi-v7a although just x86_64 is offered.
  // For the other codes the first device ABI that is also offered wins, so 3041 on a device
  // listing x86 and arm64-v8a gives arm64-v8a when that is the one package. Without a common ABI
  // the result is undefined.
  it.each([
    [1005, [], ['x86_64'], 'armeabi-v7a'],
    [2041, ['armeabi-v7a'], ['armeabi-v7a'], 'arm64-v8a'],
    [4001, ['arm64-v8a'], [], 'x86_64'],
    [41, ['arm64-v8a', 'armeabi-v7a'], ['armeabi-v7a', 'x86_64'], 'armeabi-v7a'],
    [3041, ['x86', 'arm64-v8a'], ['arm64-v8a'], 'arm64-v8a'],
    [5041, ['x86'], ['x86', 'arm64-v8a'], 'x86'],
    [41, ['arm64-v8a'], ['x86_64'], undefined],
    [999, [], ['arm64-v8a'], undefined],
  ])(
    'version code %i on a device with %j and packages for %j: %s',
    (code, device, offered, expected) => {
      expect(installedAbi(code, device, offered)).toBe(expected);
    },
  );
});

describe('decideUpdate', () => {
  const arm64Only = manifest({ build: 42, apks: { 'arm64-v8a': apk() } });
  // Differs from arm64Only in min_build alone, so that the two show what turns an optional update
  // into a required one.
  const required = manifest({ build: 42, min_build: 42, apks: { 'arm64-v8a': apk() } });
  const armAndX86 = manifest({ build: 42, apks: { 'armeabi-v7a': apk(), x86_64: apk() } });
  const noPackages = manifest({ build: 42, min_build: 42 });

  // Builds are compared modulo 1000: 3042 is build 42 and therefore up to date, while 1005 is
  // build 5 and gets the update. Without a package for the device even a required update gives
  // none, so nobody is blocked by an update that cannot be installed.
  it.each([
    ['an older per-ABI build', arm64Only, 2041, [], 'optional', 'arm64-v8a'],
    ['a build below the minimum', required, 2041, [], 'required', 'arm64-v8a'],
    ['the same build', arm64Only, 2042, [], 'none', undefined],
    ['a newer build', arm64Only, 2043, [], 'none', undefined],
    [
      'a per-ABI build whose ABI is not offered',
      manifest({ build: 42, apks: { 'armeabi-v7a': apk() } }),
      2041,
      ['armeabi-v7a'],
      'none',
      undefined,
    ],
    [
      'a plain build on a device preferring an ABI not offered',
      armAndX86,
      41,
      ['arm64-v8a', 'armeabi-v7a'],
      'optional',
      'armeabi-v7a',
    ],
    [
      'an unknown ABI code, taken from the device',
      armAndX86,
      3041,
      ['x86_64'],
      'optional',
      'x86_64',
    ],
    ['an unknown ABI code of the same build', armAndX86, 3042, ['x86_64'], 'none', undefined],
    ['build 5 of the armeabi-v7a package', armAndX86, 1005, [], 'optional', 'armeabi-v7a'],
    [
      'a required update without a package for the device',
      noPackages,
      41,
      ['arm64-v8a'],
      'none',
      undefined,
    ],
  ])('%s', (_label, m, code, device, kind, abi) => {
    const decision = decideUpdate(m, device, code);
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'none') {
      // toBe asks for the one shared object, not merely for an equal one.
      expect(decision).toBe(UpdateDecision.none);
    } else {
      expect(decision.abi).toBe(abi);
      // The decision has to carry the manifest's own entry for the chosen ABI.
      expect(decision.apk).toBe(m.apks.get(decision.abi));
    }
  });

  it('a minimum build given as text can only make the update optional', () => {
    const m = manifestFrom(
      `{"build":42,"min_build":"42","apks":{"arm64-v8a":{"url":"u","sha256":"${SHA}"}}}`,
    );
    // The text "42" counts as a minimum of 0, and installed build 41 is not below that. Written as
    // a number, the same minimum makes the update required, as in the table above.
    expect(m && decideUpdate(m, [], 2041).kind).toBe('optional');
  });

  it('a package entry that was skipped counts as not offered', () => {
    const m = manifest({
      build: 42,
      apks: { 'arm64-v8a': apk(undefined, 'a'.repeat(63)), 'armeabi-v7a': apk() },
    });
    // Code 2041 belongs to arm64-v8a, whose entry was dropped for its 63-digit digest, and there
    // is no falling back to the device's second ABI.
    expect(decideUpdate(m, ['arm64-v8a', 'armeabi-v7a'], 2041)).toBe(UpdateDecision.none);
    // Code 41 names no ABI, so the search goes down the device's list and reaches armeabi-v7a.
    expect(decideUpdate(m, ['arm64-v8a', 'armeabi-v7a'], 41).kind).toBe('optional');
  });
});

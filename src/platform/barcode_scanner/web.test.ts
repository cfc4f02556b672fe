// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerCameraError } from './types';
import { webBarcodeScanner, type BuiltInDetector, type WebScannerDeps } from './web';

type FakeTrack = {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
};

/**
 * A stream with a single track. The same track object answers both getters, so a test can observe
 * the stop made through getTracks and the torch constraints applied through getVideoTracks.
 */
function fakeStream(capabilities: Record<string, unknown> = {}) {
  const track: FakeTrack = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => undefined),
    getCapabilities: () => capabilities,
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { track, stream: stream as unknown as MediaStream };
}

function camera(stream: MediaStream): WebScannerDeps['mediaDevices'] {
  return { getUserMedia: vi.fn(async () => stream) };
}

/**
 * A camera that refuses with a DOMException of the given name; the scanner sorts refusals by that
 * name alone, not by the message.
 */
function refusing(name: string): WebScannerDeps['mediaDevices'] {
  return {
    getUserMedia: vi.fn(async () => {
      throw new DOMException('camera', name);
    }),
  };
}

/**
 * Makes the scanner take the decoding library path.
 */
const noDetector = async () => undefined;

let preview: HTMLElement;

beforeEach(() => {
  // jsdom does not implement media playback, and the scanner awaits play() before it looks for a
  // decoder.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preview = document.createElement('div');
  document.body.appendChild(preview);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  preview.remove();
});

/**
 * Resolves with the error of a failed start. A start that succeeds gives the text 'started', so
 * the caller's checks on the error then fail instead of passing unnoticed.
 */
async function startFailure(deps: WebScannerDeps): Promise<unknown> {
  return webBarcodeScanner({ builtInDetector: noDetector, ...deps })
    .start({ preview, onDetect: () => {} })
    .then(
      () => 'started',
      (error: unknown) => error,
    );
}

describe('webBarcodeScanner', () => {
  // The last case passes mediaDevices explicitly as undefined: because the key is present, the
  // scanner does not fall back to the navigator's own devices.
  it.each([
    ['a refused permission', refusing('NotAllowedError'), 'permissionDenied'],
    ['a page not allowed the camera', refusing('SecurityError'), 'permissionDenied'],
    ['no camera', refusing('NotFoundError'), 'failed'],
    ['a camera in use', refusing('NotReadableError'), 'failed'],
    ['a browser without camera access', undefined, 'failed'],
  ])('reports %s as %s', async (_case, mediaDevices, failure) => {
    const error = await startFailure({ mediaDevices });
    expect(error).toBeInstanceOf(ScannerCameraError);
    expect((error as ScannerCameraError).failure).toBe(failure);
  });

  it('decodes with the built-in detector, and stops looking and releases the camera on stop', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    const detector: BuiltInDetector = { detect: vi.fn(async () => [{ rawValue: '789' }]) };
    const onDetect = vi.fn();
    const session = await webBarcodeScanner({
      mediaDevices: camera(stream),
      builtInDetector: async () => detector,
      // Reaching for the library would reject and make the start fail, which proves the built-in
      // detector is preferred.
      libraryDecoder: () => Promise.reject(new Error('the library must not be used')),
    }).start({ preview, onDetect });
    // The detector looks once at the start and then 120 ms after each look ends, so by 250 ms it
    // has looked at 0, 120 and 240 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(onDetect).toHaveBeenCalledWith([{ rawValue: '789' }]);
    expect(preview.querySelector('video')).not.toBeNull();

    await session.stop();
    const calls = onDetect.mock.calls.length;
    // Long enough for eight more looks if the timer were still running; the call count must stay
    // where it was at the stop.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDetect).toHaveBeenCalledTimes(calls);
    expect(track.stop).toHaveBeenCalled();
    expect(preview.querySelector('video')).toBeNull();
  });

  it('falls back to the decoding library without a built-in detector', async () => {
    const { stream, track } = fakeStream();
    const decoder = { stop: vi.fn() };
    let deliver: ((text: string) => void) | undefined;
    const onDetect = vi.fn();
    const session = await webBarcodeScanner({
      mediaDevices: camera(stream),
      builtInDetector: noDetector,
      libraryDecoder: async (video, onText) => {
        // The decoder must receive a video element that already carries the camera stream.
        expect(video.srcObject).toBe(stream);
        deliver = onText;
        return decoder;
      },
    }).start({ preview, onDetect });
    // Plays the part of the library reading a code; the scanner wraps the plain text into a list
    // with one barcode.
    deliver?.('5600000000003');
    expect(onDetect).toHaveBeenCalledWith([{ rawValue: '5600000000003' }]);
    await session.stop();
    // The second stop must be a no-op, so the decoder and the track are each stopped exactly once.
    await session.stop();
    expect(decoder.stop).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it('releases the camera when the preview cannot start', async () => {
    const { stream, track } = fakeStream();
    // The camera is already open when play() rejects, so the failing start itself has to release
    // the track: the caller gets no session to stop.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('no autoplay'));
    const error = await startFailure({ mediaDevices: camera(stream) });
    expect((error as ScannerCameraError).failure).toBe('failed');
    expect(track.stop).toHaveBeenCalled();
  });

  // Each row gives the camera's capabilities, the states two toggles return, and how many
  // constraints reach the track. With a torch the state goes from off to on to off in two calls;
  // without one the scanner answers false before touching the track.
  it.each([
    ['switches a torch the camera has', { torch: true }, [true, false], 2],
    ['stays off without a torch', {}, [false, false], 0],
  ])('%s', async (_case, capabilities, states, constraintCalls) => {
    const { stream, track } = fakeStream(capabilities);
    const session = await webBarcodeScanner({
      mediaDevices: camera(stream),
      builtInDetector: noDetector,
      libraryDecoder: async () => ({ stop() {} }),
    }).start({ preview, onDetect: () => {} });
    // The awaits run one after the other, which matters because each toggle inverts the state the
    // previous one left.
    expect([await session.toggleTorch(), await session.toggleTorch()]).toEqual(states);
    expect(track.applyConstraints).toHaveBeenCalledTimes(constraintCalls);
    if (constraintCalls > 0) {
      // Only the first call is checked in detail: it must ask for the torch to be on, since a
      // session starts with it off.
      expect(track.applyConstraints).toHaveBeenNthCalledWith(1, { advanced: [{ torch: true }] });
    }
    await session.stop();
  });
});

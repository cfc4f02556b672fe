/*
 * Records every bridge call in `calls` and replies from `answers`, which a test can change between
 * calls. Recording comes before answering, so a call set to fail is still listed. `openUri` has no
 * entry in `answers` and just resolves.
 */
import type { BridgeFile, WebBridgeChannel } from './types';

export type WebBridgeCall =
  | { method: 'requestCamera' }
  | { method: 'openIntentUri'; uri: string }
  | { method: 'openUri'; uri: string; type?: string }
  | { method: 'saveDownload'; file: BridgeFile }
  | { method: 'share'; title: string; text: string; files: BridgeFile[] };

export type FakeWebBridge = WebBridgeChannel & {
  readonly calls: WebBridgeCall[];
  /** The answers; an Error fails the call. */
  answers: {
    requestCamera: boolean | Error;
    openIntentUri: boolean | Error;
    saveDownload: string | null | Error;
    share: undefined | Error;
  };
};

/**
 * Its callers are async methods, so an Error placed in `answers` reaches the test as a rejected
 * promise, not a synchronous throw.
 */
function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

export function fakeWebBridge(): FakeWebBridge {
  const fake: FakeWebBridge = {
    calls: [],
    answers: { requestCamera: true, openIntentUri: true, saveDownload: null, share: undefined },
    async requestCamera() {
      fake.calls.push({ method: 'requestCamera' });
      return answer(fake.answers.requestCamera);
    },
    async openIntentUri({ uri }) {
      fake.calls.push({ method: 'openIntentUri', uri });
      return answer(fake.answers.openIntentUri);
    },
    async openUri({ uri, type }) {
      // Leaves the `type` key out when none was given, so the recorded call has no key holding
      // undefined.
      fake.calls.push(
        type === undefined ? { method: 'openUri', uri } : { method: 'openUri', uri, type },
      );
    },
    async saveDownload(file) {
      fake.calls.push({ method: 'saveDownload', file });
      return answer(fake.answers.saveDownload);
    },
    async share({ title, text, files }) {
      fake.calls.push({ method: 'share', title, text, files });
      // Called only for its possible throw; sharing has no result to return.
      answer(fake.answers.share);
    },
  };
  return fake;
}

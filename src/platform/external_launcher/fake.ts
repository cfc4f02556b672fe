import type { ExternalLauncher } from './types';

export type FakeExternalLauncher = ExternalLauncher & { readonly opened: string[] };

/** Records every address it is asked to open. */
export function fakeExternalLauncher(): FakeExternalLauncher {
  const opened: string[] = [];
  return {
    opened,
    async open(uri) {
      opened.push(uri);
    },
  };
}

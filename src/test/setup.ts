import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// React tests run in jsdom; unmount what each test rendered so the next starts on an empty page.
// Screens that read from the local server (started in its own process) can take longer than the
// library's one-second default to show what a test waits for when the machine is busy.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}

import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// React tests run in jsdom; unmount what each test rendered so the next starts on an empty page.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}

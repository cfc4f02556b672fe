/*
 * Checks which scanner the port hands out in a development build, with and without the page-global
 * flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const scope = globalThis as Record<string, unknown>;

afterEach(() => {
  delete scope['__ovFakeScanner'];
  // The flag is read once, while the module loads, so each test needs a fresh module and imports
  // it only after preparing the flag.
  vi.resetModules();
});

describe('barcodeScannerPort in a development build', () => {
  it('is the fake when the page set the flag, which then exposes the fake', async () => {
    scope['__ovFakeScanner'] = true;
    const { barcodeScannerPort } = await import('./index');
    const exposed = scope['__ovFakeScanner'] as { scan?: unknown };
    expect(barcodeScannerPort.get()).toBe(exposed);
    expect(typeof exposed.scan).toBe('function');
  });

  it('is the browser scanner without the flag', async () => {
    const { barcodeScannerPort } = await import('./index');
    expect(barcodeScannerPort.get()).not.toHaveProperty('scan');
    expect(scope['__ovFakeScanner']).toBeUndefined();
  });
});

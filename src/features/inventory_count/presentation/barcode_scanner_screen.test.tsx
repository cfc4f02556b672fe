// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { appLifecyclePort, type AppLifecycle } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { barcodeScannerPort, type BarcodeScanner } from '../../../platform/barcode_scanner';
import {
  fakeBarcodeScanner,
  type FakeBarcodeScanner,
} from '../../../platform/barcode_scanner/fake';
import { initTestTranslations } from '../../../test/translations';
import { BarcodeScannerScreen, useBarcodeScannerScreen } from './barcode_scanner_screen';

/**
 * Awaited at the top level, so the English texts are loaded before a test looks up a button or
 * dialog by its label.
 */
const translations = await initTestTranslations('en');

let scanner: FakeBarcodeScanner;
let lifecycle: FakeAppLifecycle;
/**
 * The ports are shared by the whole module, so what they held before the suite is kept here and
 * put back after it.
 */
let previous: { scanner: BarcodeScanner; lifecycle: AppLifecycle };

beforeAll(() => {
  previous = { scanner: barcodeScannerPort.get(), lifecycle: appLifecyclePort.get() };
});
afterAll(() => {
  barcodeScannerPort.set(previous.scanner);
  appLifecyclePort.set(previous.lifecycle);
});
// The screen reads both ports while it renders and in its effects, so the fakes must be set before
// a test renders. New ones for each test keep queued scans, failures and back handlers from
// leaking into the next.
beforeEach(() => {
  scanner = fakeBarcodeScanner();
  lifecycle = fakeAppLifecycle();
  barcodeScannerPort.set(scanner);
  appLifecyclePort.set(lifecycle);
  // The screen logs camera failures through `console.debug`; the stub keeps them out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A page that scans and lists every result it got back. */
function ScanningPage() {
  const { scan, screen: scannerScreen } = useBarcodeScannerScreen();
  const [results, setResults] = useState<string[]>([]);
  const onScan = async () => {
    const code = await scan();
    // An ended scan without a code is written as `(none)`, which tells it apart from a scan still
    // open, where the list stays empty. The updater form appends to the current list, since the
    // closure's `results` may be old once the await resumes.
    setResults((before) => [...before, code ?? '(none)']);
  };
  return (
    <>
      <button onClick={() => void onScan()}>scan</button>
      <output data-testid="results">{results.join('|')}</output>
      {scannerScreen}
    </>
  );
}

/**
 * Returns right after the click without waiting for the dialog, because a code that is already
 * waiting can close the scanner before a query would find it.
 */
async function clickScan() {
  render(
    <I18nextProvider i18n={translations}>
      <ThemeProvider theme={AppTheme.forAppearance('light')}>
        <ScanningPage />
      </ThemeProvider>
    </I18nextProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'scan' }));
  return user;
}

/**
 * Waits for the dialog only, not for the camera; tests that need a running session also wait for
 * `scanner.active`.
 */
async function openScanner() {
  const user = await clickScan();
  const dialog = await screen.findByRole('dialog', { name: 'Scan barcode' });
  return { user, dialog };
}

const results = () => screen.getByTestId('results').textContent;

describe('BarcodeScannerScreen', () => {
  it('closes once, with the first non-blank trimmed value of a burst of detections', async () => {
    const onClose = vi.fn();
    // Shown until its caller removes it, so every detection of the burst reaches it.
    render(
      <I18nextProvider i18n={translations}>
        <BarcodeScannerScreen onClose={onClose} />
      </I18nextProvider>,
    );
    await waitFor(() => expect(scanner.active).toBe(true));
    // Blank values yield no code, so they must not use up the single close that the real code
    // below needs.
    act(() => scanner.scan('', '   '));
    expect(onClose).not.toHaveBeenCalled();
    // Nothing unmounts the screen between these three detections, so only its `handled` flag holds
    // back repeats. The first list skips undefined and gives `789`; `222` and the second ` 789 `
    // are dropped.
    act(() => {
      scanner.scan(undefined, ' 789 ', '111');
      scanner.scan('222');
      scanner.scan(' 789 ');
    });
    expect(onClose.mock.calls).toEqual([['789']]);
  });

  it('hands the code to the page that opened it and stops the camera', async () => {
    await openScanner();
    await waitFor(() => expect(scanner.active).toBe(true));
    act(() => scanner.scan(' 5600000000003 '));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page takes the code when its awaited scan resumes, a step after the scanner is gone.
    await waitFor(() => expect(results()).toBe('5600000000003'));
    expect(scanner.active).toBe(false);
  });

  it('takes a code seen before the camera was reported started, once', async () => {
    // Both codes are queued before anything is rendered, so `42` closes the scanner and `43` must
    // not add a second result.
    scanner.scan(' 42 ');
    scanner.scan('43');
    await clickScan();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(results()).toBe('42'));
    // A session whose screen has closed before `start` resolves is stopped only when it does
    // resolve, so the stop may come after the dialog has gone.
    await waitFor(() => expect(scanner.active).toBe(false));
  });

  it('leaves with none on the system back, and the back reaches the page again afterwards', async () => {
    await openScanner();
    await waitFor(() => expect(scanner.active).toBe(true));
    act(() => void lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(results()).toBe('(none)'));
    expect(scanner.active).toBe(false);
    // The scanner's own handler answers true, so false here shows that it was removed when the
    // screen closed.
    expect(lifecycle.pressBack()).toBe(false);
  });

  it('switches the torch on and off', async () => {
    const { user, dialog } = await openScanner();
    // A torch press before the session exists has nothing to switch and leaves the button off, so
    // the camera must be running first.
    await waitFor(() => expect(scanner.active).toBe(true));
    const torch = within(dialog).getByRole('button', { name: 'Torch' });
    await user.click(torch);
    // The pressed state is set from the answer of the session's asynchronous `toggleTorch`, not by
    // the click itself, hence the wait.
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    expect(scanner.torchOn).toBe(true);
    await user.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'false'));
    expect(scanner.torchOn).toBe(false);
  });

  it.each([
    ['permissionDenied', 'No permission to use the camera. Allow it in the device settings.'],
    ['failed', 'The camera could not be used.'],
  ] as const)('shows a camera that cannot start (%s)', async (failure, text) => {
    // Has to be set before opening, because the camera starts as soon as the preview element is
    // mounted.
    scanner.failNextStart(failure);
    const { dialog } = await openScanner();
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
  });

  it('shows a camera that fails during the scan', async () => {
    const { dialog } = await openScanner();
    await waitFor(() => expect(scanner.active).toBe(true));
    // This failure arrives through the `onError` callback of a running session, while the cases
    // above reject `start`; both must end in the same text.
    act(() => scanner.failRunning('failed'));
    expect(await within(dialog).findByText('The camera could not be used.')).toBeInTheDocument();
  });
});

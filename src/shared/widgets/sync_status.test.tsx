// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, Provider as StoreProvider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../core/db/sql_database';
import { installTestAppDatabase } from '../../core/db/test_database';
import { resetAppContainer } from '../../core/providers/app_store';
import { AppTheme } from '../../core/theme/app_theme';
import { AppMessengerHost, appMessenger } from '../../core/ui/messenger';
import { OverlayBackHost } from '../../core/ui/overlay_back';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { fakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { withDeviceTimeZone } from '../../core/utils/with_device_time_zone';
import { initTestTranslations } from '../../test/translations';
import { queueSyncStatusFromDb } from '../domain/queue_sync_status';
import type { SyncableQueueItem } from '../domain/syncable_queue_item';
import { backgroundSyncProvider } from '../providers/sync_pass';
import { setSyncQueueUserSource, type SyncCounts } from '../providers/sync_queue_registry';
import { SyncTick, syncTickProvider } from '../providers/sync_tick';
import {
  deferred,
  queueItem,
  registerTestSyncQueue,
  withStatus,
  type TestSyncQueue,
} from '../providers/test_sync_queue';
import { SyncStatusButton } from './sync_status_button';
import { SyncStatusSheetHost, syncSheetOpenProvider } from './sync_status_sheet_host';

// Items are stamped in UTC; the device shows them on its own clock, two hours ahead.
withDeviceTimeZone('Africa/Maputo');

/**
 * The badge colours written out as the browser reports them: 0xffdc2626 has the bytes dc, 26, 26,
 * which are 220, 38, 38, and 0xff7b5ea7 has 7b, 5e, a7, which are 123, 94, 167. Being literals,
 * they make the tests fail when a badge constant changes.
 */
const RED = 'rgb(220, 38, 38)';
const PURPLE = 'rgb(123, 94, 167)';

/**
 * Replaced before each test. The helpers read it when called, so they must not run before
 * beforeEach has filled it.
 */
let container: ReturnType<typeof resetAppContainer>;
/**
 * The atom is shared by all tests, but its value lives in a store, so each new container has to be
 * given the signed-in user again.
 */
const userId = atom<string | undefined>('u-1');

// The container comes first because the next two calls work on its store. The user source must be
// set before a queue is read, since the queues are loaded for that user.
beforeEach(() => {
  container = resetAppContainer();
  container.store.set(userId, 'u-1');
  setSyncQueueUserSource(userId, container.store);
});

// Unmounts the page, then hides a message still showing, so that a later test looking for an
// alert, or for none, does not meet an old one.
afterEach(() => {
  cleanup();
  act(() => appMessenger().hide());
});

/**
 * Mounts the button with the store and query client of the current container, so a tick bumped or
 * a fetch awaited through the container is the one the button sees. The messenger host is there
 * for the snack bar tests and the overlay host for the system back test.
 */
async function renderButton(hideWhenEmpty = false) {
  const i18n = await initTestTranslations('en');
  return render(
    <StoreProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={AppTheme.forAppearance('light')}>
            <SyncStatusButton hideWhenEmpty={hideWhenEmpty} />
            <AppMessengerHost />
            <OverlayBackHost />
          </ThemeProvider>
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>,
  );
}

/**
 * The retry option is passed on only when it is false; otherwise the helper's own default applies.
 * Tests of a failing read pass false, so that the failure shows at once and the number of reads
 * can be counted.
 */
function countQueue(items: SyncableQueueItem[] = [], retry?: false): TestSyncQueue {
  return registerTestSyncQueue('inv_count_queue', {
    store: container.store,
    items,
    ...(retry === false ? { retry } : {}),
  });
}

/**
 * Looked up afresh on every call, as the button may be redrawn. Its accessible name comes from the
 * tooltip's title, since the button itself holds only an icon.
 */
const syncButton = () => screen.getByRole('button', { name: 'Sync status' });

async function openSheet() {
  await userEvent.click(syncButton());
  return screen.findByRole('heading', { name: 'Sync status' });
}

// The snack bar stands outside the open sheet, which hides the rest of the page from the
// accessibility tree while it is open.
const snackBar = () => screen.findByRole('alert', { hidden: true });

/**
 * The text of a row is joined without separators: title, then status and note, then time, as in
 * "A1 · P-04Pending09:30". The dividers are li elements too, but carry the separator role and so
 * are not listed.
 */
function listedTexts(): string[] {
  return screen.getAllByRole('listitem').map((row) => row.textContent ?? '');
}

const pending = (id: string) => queueItem({ id, status: 'pending' });
const failed = (id: string) => queueItem({ id, status: 'failed' });

describe('SyncStatusButton', () => {
  // Two pending and one failed item make 3, the synced one being left out. Once the failed item is
  // refused it no longer counts, leaving 2 and no failure, which turns the badge purple.
  it('counts pending and failed items, red while any failed, purple once it is refused', async () => {
    const queue = countQueue([
      pending('a'),
      pending('b'),
      failed('c'),
      queueItem({ id: 'd', status: 'synced' }),
    ]);
    await renderButton();
    const badge = await screen.findByText('3');
    expect(badge).toHaveStyle({ backgroundColor: RED, color: 'rgb(255, 255, 255)' });

    queue.items = queue.items.map((item) =>
      item.id === 'c' ? withStatus(item, 'rejected') : item,
    );
    // Changing the items alone redraws nothing; the tick is what makes the button read the queue
    // again. The void keeps act synchronous by dropping the value bump returns.
    act(() => void SyncTick.bump(container.store));
    expect(await screen.findByText('2')).toHaveStyle({ backgroundColor: PURPLE });
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'with only synced and refused items and hideWhenEmpty %s, is drawn: %s',
    async (hide, drawn) => {
      countQueue([
        queueItem({ id: 's', status: 'synced' }),
        queueItem({ id: 'r', status: 'rejected' }),
      ]);
      await renderButton(hide);
      // The button can also be absent, or without a badge, before the first read ends, so the
      // checks below would prove nothing if they ran while a fetch was under way.
      await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
      expect(screen.queryByRole('button', { name: 'Sync status' }) !== null).toBe(drawn);
      expect(screen.queryByText(/^\d+$/)).toBeNull();
    },
  );

  // The button hides when empty here, so a count that fell to zero on the failed read would remove
  // the button as well as the badge.
  it('keeps the last known count while the queue fails', async () => {
    const queue = countQueue([pending('a'), failed('b')], false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderButton(true);
    expect(await screen.findByText('2')).toHaveStyle({ backgroundColor: RED });

    queue.viewError = new Error('disk I/O error');
    act(() => void SyncTick.bump(container.store));
    // Waits for the second read to start, and then for it to settle. Without both steps the old
    // badge would be found simply because the failing read had not happened yet.
    await waitFor(() => expect(queue.viewReads).toHaveLength(2));
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    expect(screen.getByText('2')).toHaveStyle({ backgroundColor: RED });
  });
});

describe('SyncStatusSheet', () => {
  it('shows that the queue could not be read, not that nothing waits', async () => {
    const queue = countQueue([], false);
    // Set before the first render, so the very first read fails and there is no earlier list to
    // fall back on.
    queue.viewError = new Error('no such table: inv_count_queue');
    await renderButton();
    await openSheet();
    expect(await screen.findByText('The send queue could not be read.')).toBeInTheDocument();
    expect(screen.queryByText('Nothing waiting to be sent.')).toBeNull();
  });

  it('says nothing waits for an empty queue', async () => {
    countQueue();
    await renderButton();
    await openSheet();
    expect(await screen.findByText('Nothing waiting to be sent.')).toBeInTheDocument();
  });

  it('lists items newest first with their state, note and device time', async () => {
    const at = (iso: string) => new Date(iso);
    // The items are given out of order and with mixed states, so neither insertion order nor
    // status can produce the expected list by chance. The notes cover plain text, translation keys
    // and, on the pending item, no note at all.
    countQueue([
      queueItem({
        id: '1',
        status: 'rejected',
        title: 'A1 · P-01',
        note: 'Palete já contada.',
        timestamp: at('2025-03-07T08:00:00Z'),
      }),
      queueItem({
        id: '2',
        status: 'rejected',
        title: 'Loja Central',
        note: 'sync_status.refused_generic',
        timestamp: at('2025-03-07T23:10:00Z'),
      }),
      queueItem({
        id: '3',
        status: 'synced',
        title: 'PED-7',
        note: 'common.error_generic',
        timestamp: at('2025-03-07T09:00:00Z'),
      }),
      queueItem({
        id: '4',
        status: 'failed',
        title: 'A1 · P-02',
        note: 'TypeError: fetch failed',
        timestamp: at('2025-03-07T10:00:00Z'),
      }),
      queueItem({
        id: '5',
        status: 'failed',
        title: 'A1 · P-03',
        note: 'sync_status.refused_generic',
        timestamp: at('2025-03-07T11:00:00Z'),
      }),
      queueItem({
        id: '6',
        status: 'pending',
        title: 'A1 · P-04',
        timestamp: at('2025-03-07T07:30:00Z'),
      }),
    ]);
    await renderButton();
    await openSheet();
    // The rows arrive after the sheet opens, and listedTexts does not wait, so one row is awaited
    // first.
    await screen.findByText('Loja Central');
    // Device times are two hours ahead of the stamps. The item of 23:10 UTC shows 01:10 yet stays
    // on top, because the order follows the instant and not the clock text. Notes that are keys
    // appear translated, while "TypeError: fetch failed" keeps its colon.
    expect(listedTexts()).toEqual([
      'Loja CentralRefused — The server refused this action.01:10',
      'A1 · P-03Failed — The server refused this action.13:00',
      'A1 · P-02Failed — TypeError: fetch failed12:00',
      'PED-7Sent — Something went wrong. Please try again.11:00',
      'A1 · P-01Refused — Palete já contada.10:00',
      'A1 · P-04Pending09:30',
    ]);
    // Only refused rows can be deleted.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);
  });

  // The pair holds the rows sent and the rows failed. Failures are mentioned only when there are
  // some, so [1, 0] reads "Sent: 1.", while [0, 1] still names the zero sent. An Error makes the
  // queue's sync reject instead of returning counts.
  it.each<[string, SyncCounts | Error, string]>([
    ['nothing was queued', [0, 0], 'Nothing to send.'],
    ['one row went and none failed', [1, 0], 'Sent: 1.'],
    ['one row went and one failed', [1, 1], 'Sent: 1. Failed: 1.'],
    ['nothing went and one failed', [0, 1], 'Sent: 0. Failed: 1.'],
    ['a service failed', new Error('database is locked'), 'Sync failed. Please try again.'],
  ])('reports a forced pass where %s', async (_, outcome, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const queue = countQueue();
    // Holds the pass open until the test settles it, so that the disabled "Syncing…" button can be
    // seen in between.
    const answer = deferred<SyncCounts>();
    queue.sync = () => answer.promise;
    await renderButton();
    await openSheet();

    await userEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(screen.getByRole('button', { name: 'Syncing…' })).toBeDisabled();
    // The async act lets the code that awaits the pass run to its end before the message and the
    // button are checked.
    await act(async () => {
      if (outcome instanceof Error) answer.reject(outcome);
      else answer.resolve(outcome);
    });

    expect(await snackBar()).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeEnabled();
  });

  it('says a pass is already running when a background pass holds the flag', async () => {
    const queue = countQueue();
    const answer = deferred<SyncCounts>();
    queue.sync = () => answer.promise;
    await renderButton();
    // Started but not awaited: the pass cannot end until the answer is given below, so awaiting it
    // here would hang the test.
    const background = backgroundSyncProvider(container.store)();
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(await snackBar()).toHaveTextContent('A sync is already running.');
    // Given only after the message was seen, which shows that the forced sync did not wait for the
    // running pass. The background pass is then awaited so that it does not run on into the next
    // test.
    answer.resolve([0, 0]);
    await act(() => background);
  });

  it('shows nothing when the sheet was closed before the forced pass ended', async () => {
    const queue = countQueue();
    const answer = deferred<SyncCounts>();
    queue.sync = () => answer.promise;
    await renderButton();
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The sheet leaves with a transition, so the test waits until it is gone before letting the
    // pass end.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sync status' })).toBeNull());

    await act(async () => answer.resolve([1, 0]));
    expect(container.store.get(syncTickProvider)).toBe(1); // the pass went on
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();

    // Opened again, the sheet starts with its forced sync idle.
    await openSheet();
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeEnabled();
  });
});

describe('deleting a refused item', () => {
  let db: SqlDatabase;

  // Runs after the outer beforeEach, so the container is already new. These tests use a real table
  // because they check which rows are left in it.
  beforeEach(async () => {
    db = await installTestAppDatabase();
    // Only the refused row offers deletion, so there is a single Delete button in the sheet, and
    // the pending row shows whether anything else was removed.
    const rows: ReadonlyArray<readonly [string, string, string]> = [
      ['q-1', 'P-01', 'rejected'],
      ['q-2', 'P-02', 'pending'],
    ];
    for (const [id, pallet, status] of rows) {
      await db.run(
        `INSERT INTO inv_count_queue (id, user_id, zone_id, zone_code, pallet, qty, counted_at, status, note, created_at)
         VALUES (?, 'u-1', 'z-1', 'A1', ?, 4, '2025-03-07T08:00:00.000Z', ?, 'Zona fechada.', '2025-03-07T10:00:00.000')`,
        [id, pallet, status],
      );
    }
    registerTestSyncQueue('inv_count_queue', {
      store: container.store,
      // Reads the table on every load instead of a fixed list, so a deleted row drops out of the
      // sheet at the next read.
      load: async (user) => {
        const rows = await db.all('SELECT * FROM inv_count_queue WHERE user_id = ?', [user]);
        return rows.map((row) =>
          queueItem({
            id: String(row.id),
            title: `A1 · ${String(row.pallet)}`,
            status: queueSyncStatusFromDb(row.status),
            note: String(row.note),
            timestamp: new Date(String(row.counted_at)),
          }),
        );
      },
    });
  });

  // Opens the sheet and presses the refused row's delete button, stopping at the question. Callers
  // must search within the returned dialog, as its confirming button is also named "Delete".
  async function askToDelete() {
    await renderButton();
    await openSheet();
    await screen.findByText('A1 · P-01');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete from the queue?')).toBeInTheDocument();
    return dialog;
  }

  it('removes the row after the dialog says yes', async () => {
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The list is read again after the deletion, so the row disappears a little later than the
    // click.
    await waitFor(() => expect(screen.queryByText('A1 · P-01')).toBeNull());
    expect(screen.getByText('A1 · P-02')).toBeInTheDocument();
    expect(await db.all('SELECT id FROM inv_count_queue')).toEqual([{ id: 'q-2' }]);
  });

  it('the system back closes the dialog, then the sheet, and only then reaches the page', async () => {
    const lifecycle = fakeAppLifecycle();
    // The port is shared beyond this test, so the earlier one is kept and put back in the finally
    // block even when a check fails. The fake must be in place before askToDelete mounts the page,
    // whose overlay host is to answer the back presses.
    const previous = appLifecyclePort.get();
    appLifecyclePort.set(lifecycle);
    try {
      await askToDelete();
      // The page below answers the back as the mode shell does (it leaves the page), and has
      // registered last, as the shell does again on every change of its location.
      const page = vi.fn(() => true);
      lifecycle.onBackButton(page);

      act(() => void lifecycle.pressBack());
      // Each press is followed by a wait for its overlay to go, so that the next press meets the
      // layer below and not one still closing.
      await waitFor(() => expect(screen.queryByText('Delete from the queue?')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Sync status' })).toBeInTheDocument();
      act(() => void lifecycle.pressBack());
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Sync status' })).toBeNull(),
      );
      // Two presses were taken by the overlays although the page registered after them, so an open
      // overlay comes before the order of registration.
      expect(page).not.toHaveBeenCalled();
      // Nothing was deleted on the way out.
      expect(await db.all('SELECT id FROM inv_count_queue ORDER BY id')).toHaveLength(2);

      act(() => void lifecycle.pressBack());
      expect(page).toHaveBeenCalledTimes(1);
    } finally {
      appLifecyclePort.set(previous);
    }
  });

  it('keeps the row when the dialog says no', async () => {
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete from the queue?')).toBeNull());
    expect(screen.getByText('A1 · P-01')).toBeInTheDocument();
    expect(await db.all('SELECT id FROM inv_count_queue ORDER BY id')).toHaveLength(2);
    // The tick still at zero shows that saying no announces no change to the queue.
    expect(container.store.get(syncTickProvider)).toBe(0);
  });
});

describe('SyncStatusSheetHost', () => {
  // Whether this sheet is open is kept in the store, which outlives the page. The host has to set
  // it back to false on unmounting, or the second render with the same store would open the sheet
  // at once.
  it('closes its sheet when its page goes, so the next page does not open it by itself', async () => {
    countQueue([]);
    const i18n = await initTestTranslations('en');
    const page = (
      <StoreProvider store={container.store}>
        <QueryClientProvider client={container.queryClient}>
          <I18nextProvider i18n={i18n}>
            <ThemeProvider theme={AppTheme.forAppearance('light')}>
              <SyncStatusSheetHost />
            </ThemeProvider>
          </I18nextProvider>
        </QueryClientProvider>
      </StoreProvider>
    );
    const first = render(page);
    act(() => container.store.set(syncSheetOpenProvider, true));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    first.unmount();
    expect(container.store.get(syncSheetOpenProvider)).toBe(false);
    render(page);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

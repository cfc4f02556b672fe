// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { AppAppearance } from '../../../core/theme/app_appearance';
import { AppPalette } from '../../../core/theme/app_palette';
import { argbToCss } from '../../../core/theme/argb';
import { AppTheme } from '../../../core/theme/app_theme';
import { initTestTranslations } from '../../../test/translations';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { PalletView } from '../domain/pallet_view';
import { PalletTile } from './pallet_tile';
import { assignment, serverPallet } from './zone_test_harness';

/**
 * The group number selects the rules: 0 makes a recount zone, and any other number a group zone
 * with blind counting.
 */
const groupZone = assignment('G1', { groupNo: 2 });
const recountZone = assignment('R1', { groupNo: 0 });
/**
 * Setting countedAt on a server row is what makes the tile treat it as a count reported to this
 * user.
 */
const counted = new Date('2025-03-07T10:00:00Z');

/**
 * Builds a queued local count. The patch is spread last, so a case can also remove a default:
 * productLabel: undefined overwrites the label and leads to the "—" fallback.
 */
function localRow(pallet: string, patch: Partial<CountQueueItem> = {}): CountQueueItem {
  return {
    id: `row-${pallet}`,
    queueTable: 'inv_count_queue',
    title: `G1 · ${pallet}`,
    timestamp: counted,
    zoneId: groupZone.zoneId,
    zoneCode: 'G1',
    pallet,
    productId: 'p-1',
    productLabel: 'A-001 — Rice 5 kg',
    isEmptyPallet: false,
    qty: 12.5,
    countedAt: counted,
    status: 'pending',
    retryCount: 0,
    ...patch,
  };
}

/**
 * Renders one tile with real English texts and the theme of the given appearance. The opener does
 * nothing, since these tests look only at what is shown.
 */
async function renderTile(view: PalletView, zone = groupZone, appearance: AppAppearance = 'light') {
  const i18n = await initTestTranslations('en');
  render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
        <MemoryRouter>
          <PalletTile view={view} assignment={zone} onOpen={() => {}} />
        </MemoryRouter>
      </ThemeProvider>
    </I18nextProvider>,
  );
  // The whole tile is a single button, so this element holds each text of the row. getByRole
  // throws if there is more than one.
  return screen.getByRole('button');
}

/** The row's texts from top to bottom, then the pill column. */
function shownTexts(row: HTMLElement): string[] {
  // Keeps only spans without child elements. The title's outer span would otherwise repeat the
  // code and quantity run together, as in "P-0112,5". Spans without text are dropped too, such as
  // the button's ripple layer or an empty first line.
  return [...row.querySelectorAll('span')]
    .filter((span) => span.children.length === 0 && span.textContent !== '')
    .map((span) => span.textContent ?? '');
}

/**
 * Typing the tuple keeps the status literals in the views from widening to plain strings, which
 * PalletView would not accept.
 */
type Case = [name: string, zone: typeof groupZone, view: PalletView, texts: string[]];

describe('PalletTile', () => {
  // A local count takes precedence over the server row: P-03 shows the local quantity 7 and
  // "Failed", and takes only "Recounted" from the server. Its note stays hidden because only
  // rejected counts show one. P-01 has both a batch and an expiry date, and the batch wins; P-02
  // has no batch, so its expiry appears as 30/09/2025. P-04 has no countedAt, so its product,
  // quantity 40 and batch are withheld while the status pill still shows. R-03 is counted without
  // a product and gets an empty line, whereas the uncounted R-04 gets "—".
  it.each<Case>([
    [
      'a local count: quantity, product label, batch and sync state',
      groupZone,
      { pallet: 'P-01', local: localRow('P-01', { batch: 'L-7', expiryDate: '2025-09-30' }) },
      ['P-01', '12,5', 'A-001 — Rice 5 kg', 'Batch: L-7', 'Not sent'],
    ],
    [
      'a local empty pallet: no quantity, the expiry standing in for the batch',
      groupZone,
      {
        pallet: 'P-02',
        local: localRow('P-02', { isEmptyPallet: true, qty: 0, expiryDate: '2025-09-30' }),
      },
      ['P-02', 'Empty pallet', 'Batch: 30/09/2025', 'Not sent'],
    ],
    [
      'a local count without a product label, over a server row',
      groupZone,
      {
        pallet: 'P-03',
        server: serverPallet('P-03', { status: 'divergent', recounted: true }),
        local: localRow('P-03', {
          productLabel: undefined,
          qty: 7,
          status: 'failed',
          note: 'timeout',
        }),
      },
      ['P-03', '7', '—', 'Failed', 'Recounted'],
    ],
    [
      'blind counting: a group zone shows nothing of a pallet the user has not counted',
      groupZone,
      {
        pallet: 'P-04',
        server: serverPallet('P-04', {
          status: 'divergent',
          productCode: 'B-9',
          productName: 'Beans',
          qty: 40,
          batch: 'X1',
        }),
      },
      ['P-04', 'Not counted by you', 'Divergent'],
    ],
    [
      "the server's own count of the user: quantity, product and batch",
      groupZone,
      {
        pallet: 'P-05',
        server: serverPallet('P-05', {
          status: 'compliant',
          countedAt: counted,
          productCode: 'B-9',
          productName: 'Beans',
          qty: 3,
          batch: 'X1',
        }),
      },
      ['P-05', '3', 'B-9 — Beans', 'Batch: X1', 'Compliant'],
    ],
    [
      'a counted empty pallet on the server',
      groupZone,
      {
        pallet: 'P-06',
        server: serverPallet('P-06', { countedAt: counted, isEmptyPallet: true, qty: 0 }),
      },
      ['P-06', 'Empty pallet', 'Pending'],
    ],
    [
      "a recount zone shows the groups' uncounted divergent row and asks for a recount",
      recountZone,
      { pallet: 'R-01', server: serverPallet('R-01', { status: 'divergent', productCode: 'B-9' }) },
      ['R-01', 'B-9', 'Needs a recount', 'Divergent'],
    ],
    [
      'a recount zone with an uncounted empty row',
      recountZone,
      { pallet: 'R-02', server: serverPallet('R-02', { isEmptyPallet: true }) },
      ['R-02', 'Empty pallet', 'Pending'],
    ],
    [
      'a recounted server count without product: an empty first line, no quantity',
      recountZone,
      { pallet: 'R-03', server: serverPallet('R-03', { recounted: true, countedAt: counted }) },
      ['R-03', 'Pending', 'Recounted'],
    ],
    [
      'a recount zone with a pallet known only from the server, never counted by the groups',
      recountZone,
      { pallet: 'R-04', server: serverPallet('R-04') },
      ['R-04', '—', 'Pending'],
    ],
    [
      'a pallet known only from a local count in a recount zone',
      recountZone,
      { pallet: 'R-05', local: localRow('R-05', { qty: 2.00001 }) },
      ['R-05', '2', 'A-001 — Rice 5 kg', 'Not sent'],
    ],
  ])('%s', async (_name, zone, view, texts) => {
    const row = await renderTile(view, zone);
    // Compares the complete list, so a text that should stay hidden, such as a blind pallet's
    // quantity, fails the case just as a missing one does.
    expect(shownTexts(row)).toEqual(texts);
  });

  // The second note contains a colon, which i18next by default reads as the end of a namespace.
  // The tile's lookup turns that separator off and falls back to the note itself, so a sentence
  // from the server comes through whole.
  it.each([
    ['a key is translated', 'sync_status.refused_generic', 'The server refused this action.'],
    [
      "the server's sentence is shown as stored",
      'Zone closed: session ended.',
      'Zone closed: session ended.',
    ],
  ])("shows a refused count's note: %s", async (_name, note, shown) => {
    const row = await renderTile({
      pallet: 'P-07',
      local: localRow('P-07', { status: 'rejected', note }),
    });
    // In the light appearance the alert red is expected unchanged: 0xffdc2626 without its opaque
    // alpha byte is #dc2626.
    expect(within(row).getByText(shown)).toHaveStyle({ color: '#dc2626' });
    expect(within(row).getByText('Refused')).toBeInTheDocument();
  });

  // Pending means two things here: an unsent local count is purple and reads "Not sent", while a
  // server pallet awaiting its result is amber and reads "Pending".
  it.each<[string, PalletView, string, string]>([
    ['a pending count', { pallet: 'P', local: localRow('P') }, 'Not sent', '#7b5ea7'],
    [
      'a refused count',
      { pallet: 'P', local: localRow('P', { status: 'rejected' }) },
      'Refused',
      '#dc2626',
    ],
    ['a pending pallet', { pallet: 'P', server: serverPallet('P') }, 'Pending', '#b45309'],
    [
      'a compliant pallet',
      { pallet: 'P', server: serverPallet('P', { status: 'compliant' }) },
      'Compliant',
      '#15803d',
    ],
  ])('colours the pill of %s', async (_name, view, label, colour) => {
    const row = await renderTile(view);
    expect(within(row).getByText(label)).toHaveStyle({ color: colour });
  });

  // Both texts take the same alert colour but need different zones: the recount line appears only
  // where the group number is 0 and there is no local count, the note only with a rejected local
  // count.
  it.each<[string, PalletView, typeof groupZone, string]>([
    [
      "a refused count's note",
      { pallet: 'P', local: localRow('P', { status: 'rejected', note: 'Zone closed.' }) },
      groupZone,
      'Zone closed.',
    ],
    [
      'the recount line',
      { pallet: 'P', server: serverPallet('P', { status: 'divergent' }) },
      recountZone,
      'Needs a recount',
    ],
  ])('lightens the red of %s on the dark appearance', async (_name, view, zone, text) => {
    const row = await renderTile(view, zone, 'dark');
    // The expected shade comes from the dark palette itself, so the case holds when the palette's
    // lightening is tuned.
    const lightened = argbToCss(AppPalette.dark.readable(0xffdc2626));
    expect(within(row).getByText(text)).toHaveStyle({ color: lightened });
  });

  it('lightens the pill text on the dark appearance', async () => {
    const row = await renderTile(
      { pallet: 'P', server: serverPallet('P', { status: 'divergent' }) },
      groupZone,
      'dark',
    );
    // Asserts only that the plain red is gone, without fixing the exact shade. In a group zone
    // there is no recount line, so "Divergent" is the only status text.
    expect(within(row).getByText('Divergent')).not.toHaveStyle({ color: '#dc2626' });
  });
});

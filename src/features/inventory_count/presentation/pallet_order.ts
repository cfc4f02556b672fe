import type { CountAssignment } from '../domain/count_assignment';
import type { PalletView } from '../domain/pallet_view';

/** Runs of only digits or only other characters. */
const RUNS = /(\d+)|(\D+)/g;
const DIGITS = /^\d+$/;

function runsOf(code: string): string[] {
  return code.toLowerCase().match(RUNS) ?? [];
}

/** Text order by UTF-16 code units, as a plain comparison of character codes. */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function compareRuns(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) {
    // BigInt keeps long digit runs exact; leading zeros do not count.
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  return compareText(a, b);
}

/**
 * Natural order of pallet codes, ignoring letter case: numbers inside a code compare by value, so
 * "P2" comes before "P10". When every compared run is equal, the code with fewer runs comes first.
 */
export function naturalCompare(a: string, b: string): number {
  const left = runsOf(a);
  const right = runsOf(b);
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const order = compareRuns(left[i] ?? '', right[i] ?? '');
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

/**
 * Where a pallet stands in the list: the user's own unsent counts first, then (in recount zones
 * only) the pallets the server marks divergent, then all others.
 */
function rankOf(view: PalletView, recountZone: boolean): number {
  if (view.local !== undefined) return 0;
  if (recountZone && view.server?.status === 'divergent') return 1;
  return 2;
}

/** The order of a zone's pallet list: by rank, then by natural order of the codes. */
export function comparePalletViews(
  assignment: Pick<CountAssignment, 'groupNo'>,
): (a: PalletView, b: PalletView) => number {
  const recountZone = assignment.groupNo === 0;
  return (a, b) =>
    rankOf(a, recountZone) - rankOf(b, recountZone) || naturalCompare(a.pallet, b.pallet);
}

/** A sorted copy of the zone's pallet views. */
export function sortPalletViews(
  views: readonly PalletView[],
  assignment: Pick<CountAssignment, 'groupNo'>,
): PalletView[] {
  return [...views].sort(comparePalletViews(assignment));
}

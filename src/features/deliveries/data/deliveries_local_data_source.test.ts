/*
 * Exercises DeliveriesLocalDataSource against a test database that is installed before each test
 * and closed after it. The tests write through the source, then read back either through it or
 * with raw SQL on the same database, which shows the stored form as well as the decoded one. The
 * cache tests follow a driver's rows through refreshes, where a pending flag decides whether the
 * stored or the incoming status wins. The queue tests follow a status change from its first insert
 * to its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../core/db/app_database';
import type { SqlDatabase } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { FormatError } from '../../../core/providers/errors';
import { delivery } from '../test/delivery_fixtures';
import {
  DeliveriesLocalDataSource,
  type EnqueueStatusChangeInput,
} from './deliveries_local_data_source';

/**
 * Raw SQL handle on the database that the source writes to; it shows column values before the
 * source decodes them.
 */
let db: SqlDatabase;
let source: DeliveriesLocalDataSource;

beforeEach(async () => {
  // The install comes first because the source is built from what the provider returns at that
  // moment.
  db = await installTestAppDatabase();
  source = new DeliveriesLocalDataSource(appDatabaseProvider.get());
});

afterEach(async () => {
  await db.close();
});

/**
 * Each call draws a new id, so several changes can be queued in one test. The patch is spread last
 * and therefore overrides any default, the id included.
 */
function change(patch: Partial<EnqueueStatusChangeInput> = {}): EnqueueStatusChangeInput {
  return {
    id: crypto.randomUUID(),
    userId: 'driver-1',
    orderId: 'o1',
    orderNumber: 'ENC-0001',
    customerName: 'Loja Central',
    targetStatus: 'delivered',
    initialError: undefined,
    confirmationDistanceMeters: undefined,
    confirmationOutsideRadius: undefined,
    ...patch,
  };
}

async function cacheRow(id: string) {
  return db.get('SELECT * FROM delivery_cache WHERE id = ?', [id]);
}

describe('the delivery cache', () => {
  it('reads back what it stored, newest order first, per driver', async () => {
    const older = delivery({ id: 'a', createdAt: new Date('2025-03-01T10:00:00Z') });
    // Leaves the optional fields undefined. They are stored as null and must come back as
    // undefined, since toEqual would not accept null in their place.
    const newer = delivery({
      id: 'b',
      createdAt: new Date('2025-03-02T10:00:00Z'),
      status: 'inTransit',
      cancellationReason: 'x',
      cancelledViaMobile: true,
      customerLat: undefined,
      customerLng: undefined,
      radiusMeters: undefined,
      customerAddress: undefined,
      customerCity: undefined,
      customerPhone: undefined,
      itemsJson: undefined,
    });
    // The older order is passed first, so the newest-first result below comes from the query's
    // sort and not from the insert order.
    await source.cacheDeliveries([older, newer], 'driver-1');
    await source.cacheDeliveries([delivery({ id: 'c' })], 'driver-2');
    expect(await source.getCachedDeliveries('driver-1')).toEqual([newer, older]);
    expect((await source.getCachedDeliveries('driver-2')).map((d) => d.id)).toEqual(['c']);
    // Dates are stored as UTC ISO text of fixed width, so sorting the text also sorts by time.
    // Booleans are stored as 0 or 1.
    expect(await cacheRow('a')).toMatchObject({
      created_at: '2025-03-01T10:00:00.000Z',
      status: 'invoiced',
      cancelled_via_mobile: 0,
      has_pending_sync: 0,
    });
  });

  it('keeps the driver-given state of a delivery whose change waits, whatever the server says', async () => {
    await source.cacheDeliveries([delivery({ id: 'a' }), delivery({ id: 'b' })], 'driver-1');
    // Sets both the status and the pending flag on the cached row; the next refresh reads these
    // two before it deletes the driver's rows.
    await source.markDeliveryPendingSync('a', 'inTransit');

    await source.cacheDeliveries(
      [
        delivery({ id: 'a', status: 'invoiced', total: 99 }),
        delivery({ id: 'b', status: 'inTransit' }),
      ],
      'driver-1',
    );
    const byId = new Map((await source.getCachedDeliveries('driver-1')).map((d) => [d.id, d]));
    // Only the status and the flag are held back for a waiting delivery. The total of 99 still
    // comes from the refresh.
    expect(byId.get('a')).toMatchObject({ status: 'inTransit', hasPendingSync: true, total: 99 });
    expect(byId.get('b')).toMatchObject({ status: 'inTransit', hasPendingSync: false });

    // Confirming clears the flag, so the following refresh takes the incoming status even though
    // it goes back from inTransit to invoiced. Delivery b disappears because that refresh does not
    // list it.
    await source.markDeliveryConfirmed('a', 'inTransit');
    await source.cacheDeliveries([delivery({ id: 'a', status: 'invoiced' })], 'driver-1');
    expect(await source.getCachedDeliveries('driver-1')).toMatchObject([
      { id: 'a', status: 'invoiced', hasPendingSync: false },
    ]);
  });

  it('drops every row of the driver on an empty refresh, waiting changes too, and leaves the queue', async () => {
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-1');
    await source.markDeliveryPendingSync('a', 'inTransit');
    await source.enqueueStatusChange(change({ orderId: 'a', targetStatus: 'inTransit' }));
    await source.cacheDeliveries([], 'driver-1');
    expect(await source.getCachedDeliveries('driver-1')).toEqual([]);
    // The refresh works on the cache table alone, so the queued change can still be sent after its
    // delivery has left the cache.
    expect(await source.getSyncableQueueRows('driver-1')).toHaveLength(1);
    // A waiting change whose order left the list is not written back by the next refresh.
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-1');
    // Pending state is collected from the cache rows, not from the queue. With row a already
    // deleted there is nothing to carry over, and the flag starts at 0.
    expect(await source.getCachedDeliveries('driver-1')).toMatchObject([{ hasPendingSync: false }]);
  });

  it('takes over an order cached for another driver', async () => {
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-2');
    // The delete covers driver-1's rows only, so driver-2's row still holds the id at insert time.
    // INSERT OR REPLACE is what lets the new row take its place.
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-1');
    expect(await source.getCachedDeliveries('driver-2')).toEqual([]);
    expect(await source.getCachedDeliveries('driver-1')).toHaveLength(1);
  });

  it('leaves the previous rows when a refresh fails part-way', async () => {
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-1');
    // The cast gets a null past the type checker. The valid delivery c precedes it in the batch,
    // so finding just a afterwards proves that both the delete and the batch were rolled back.
    const broken = { ...delivery({ id: 'b' }), orderNumber: null as unknown as string };
    await expect(
      source.cacheDeliveries([delivery({ id: 'c' }), broken], 'driver-1'),
    ).rejects.toThrow();
    expect((await source.getCachedDeliveries('driver-1')).map((d) => d.id)).toEqual(['a']);
  });

  it('fails the whole read on an unknown stored status', async () => {
    await source.cacheDeliveries([delivery({ id: 'a' })], 'driver-1');
    // The cache holds member names such as inTransit, so this spelling matches none. Decoding
    // throws instead of skipping the row.
    await db.run("UPDATE delivery_cache SET status = 'in_transit'");
    await expect(source.getCachedDeliveries('driver-1')).rejects.toThrow(FormatError);
  });
});

describe('the delivery queue', () => {
  it('stores a change as pending with its reading and no retries', async () => {
    const queued = change({
      targetStatus: 'delivered',
      initialError: 'fetch failed',
      confirmationDistanceMeters: 512.25,
      confirmationOutsideRadius: true,
    });
    await source.enqueueStatusChange(queued);
    expect(await db.get('SELECT * FROM delivery_status_queue')).toMatchObject({
      id: queued.id,
      user_id: 'driver-1',
      order_id: 'o1',
      target_status: 'delivered',
      status: 'pending',
      error_message: 'fetch failed',
      retry_count: 0,
      confirmation_distance_meters: 512.25,
      confirmation_outside_radius: 1,
    });
    await source.enqueueStatusChange(change({ confirmationOutsideRadius: false }));
    await source.enqueueStatusChange(change({ targetStatus: 'inTransit' }));
    // The flag has three states: outside is 1, inside is 0, and no reading is null. Merging the
    // last two would record a missing reading as a confirmation inside the radius.
    expect(
      (await db.all('SELECT confirmation_outside_radius AS o FROM delivery_status_queue')).map(
        (r) => r['o'],
      ),
    ).toEqual([1, 0, null]);
  });

  it('refuses a second row with the same id', async () => {
    const queued = change();
    await source.enqueueStatusChange(queued);
    // The queue uses a plain INSERT, unlike the cache, so a repeated id fails and cannot overwrite
    // the state of the row already queued.
    await expect(source.enqueueStatusChange(queued)).rejects.toThrow();
  });

  it('offers the user and rows of no user, pending and failed ones oldest first', async () => {
    // Inserted with raw SQL because enqueueStatusChange sets the pending status and the creation
    // time itself. The times run against the id order, so a sort by id would not pass.
    const rows = [
      ['q1', 'driver-1', 'pending', '2025-03-07T10:00:02.000'],
      ['q2', null, 'failed', '2025-03-07T10:00:01.000'],
      ['q3', 'driver-2', 'pending', '2025-03-07T10:00:00.000'],
      ['q4', 'driver-1', 'synced', '2025-03-07T10:00:00.500'],
      ['q5', 'driver-1', 'rejected', '2025-03-07T10:00:00.600'],
    ];
    for (const [id, user, status, at] of rows) {
      await db.run(
        `INSERT INTO delivery_status_queue (id, user_id, order_id, order_number, customer_name,
           target_status, status, retry_count, created_at) VALUES (?, ?, 'o1', 'ENC', 'Ana', 'delivered', ?, 0, ?)`,
        [id ?? null, user ?? null, status ?? null, at ?? null],
      );
    }
    // q2 at second 1 precedes q1 at second 2. q3 belongs to another driver, and q4 and q5 have a
    // final status.
    expect((await source.getSyncableQueueRows('driver-1')).map((r) => r['id'])).toEqual([
      'q2',
      'q1',
    ]);
    // The display read has no status filter, so synced and rejected rows appear too: seconds 2, 1,
    // 0.6 and 0.5.
    expect((await source.getQueueItemsForDisplay('driver-1')).map((i) => i.id)).toEqual([
      'q1',
      'q2',
      'q5',
      'q4',
    ]);
    expect((await source.getQueueItemsForDisplay('driver-2')).map((i) => i.id)).toEqual([
      'q2',
      'q3',
    ]);
  });

  it('writes each outcome onto the row', async () => {
    const queued = change({ initialError: 'offline' });
    await source.enqueueStatusChange(queued);
    const row = () =>
      db.get('SELECT status, error_message, retry_count FROM delivery_status_queue');

    // The retry count is stored as given, not incremented: the row goes from 0 straight to 3.
    await source.markQueueItemFailed(queued.id, 'timeout', 3);
    expect(await row()).toEqual({ status: 'failed', error_message: 'timeout', retry_count: 3 });
    await source.markQueueItemRejected(queued.id, 'deliveries.error_not_found');
    expect(await row()).toEqual({
      status: 'rejected',
      error_message: 'deliveries.error_not_found',
      retry_count: 3,
    });
    // Syncing clears the old error text but, like rejecting, leaves the retry count alone.
    await source.markQueueItemSynced(queued.id);
    expect(await row()).toEqual({ status: 'synced', error_message: null, retry_count: 3 });
  });
});

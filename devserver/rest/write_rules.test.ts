/*
 * Drives a test-seeded dev server through the Supabase client and checks which direct table writes
 * it accepts. An extra module adds a notes table with per-owner rules, so granted writes can be
 * tested beside tables the user may not write. Three outcomes are told apart: a refused call with
 * 42501, a call that succeeds but skips foreign rows, and a normal write. The server is shared by
 * the file, while its data and the signed-in client are renewed before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { col } from '../columns';
import { TEST_INVENTORY } from '../seeds/inventory_test';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { signedInClient } from '../testing';
import type { DevModule } from '../types';

// A table of this test whose rows belong to one user: the user may add, reword and remove
// their own notes, and nobody may touch another user's.
const NOTE_OF_COUNTER = '6b1f3a52-4d7e-4c1e-9a57-000000000001';
const NOTE_OF_COLLEAGUE = '6b1f3a52-4d7e-4c1e-9a57-000000000002';
const notesModule: DevModule = {
  name: 'notes',
  tables: [
    {
      name: 'test_notes',
      columns: {
        id: col.id(),
        company_id: col.ref('companies', { nullable: false }),
        user_id: col.ref('users', { nullable: false }),
        body: col.text({ nullable: false }),
        pinned: col.boolean({ nullable: false, default: () => false }),
      },
    },
  ],
  writes: {
    test_notes: {
      // Insert judges the row about to be written; it says nothing about the company, which the
      // guard's own company scope adds.
      insert: (caller, row) => row['user_id'] === caller.userId,
      // The same rule serves twice in an update: on the stored row to decide whether it may be
      // touched, and on the written row to decide whether the result is acceptable.
      update: (caller, row) => row['user_id'] === caller.userId,
      delete: (caller, row) => row['user_id'] === caller.userId,
      columns: ['body', 'user_id'],
    },
  },
  seeds: {
    // One note for each of two users in the same company, so company scope cannot tell them apart
    // and only the owner rule does.
    test: () => ({
      tables: {
        test_notes: [
          { id: NOTE_OF_COUNTER, company_id: TEST.companyA, user_id: TEST.counterA.id, body: 'a' },
          {
            id: NOTE_OF_COLLEAGUE,
            company_id: TEST.companyA,
            user_id: TEST_INVENTORY.secondCounterA.id,
            body: 'b',
          },
        ],
      },
    }),
  },
};

let server: DevServer;
let counter: SupabaseClient;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test', extraModules: [notesModule] });
});
afterAll(async () => {
  await server.close();
});
// Tests here insert, reword and delete notes, and the last one counts the whole table, so each
// must start from the seeded rows.
beforeEach(async () => {
  server.reset();
  counter = await signedInClient(server, TEST.counterA.email);
});

/**
 * Serialises the tables the refused calls aim at into one string, so a single comparison also
 * catches a side effect in a table other than the one addressed.
 */
const snapshot = () =>
  JSON.stringify(
    [
      'users',
      'user_roles',
      'inventory_user_roles',
      'company_settings',
      'companies',
      'inventory_pallets',
      'inventory_counts',
      'inventory_zone_counters',
      'inventory_zones',
      'test_notes',
    ].map((t) => server.table(t)),
  );

describe('direct writes the app does not make', () => {
  const A = TEST.companyA;
  const colleague = TEST_INVENTORY.secondCounterA.id;
  // Each case is a function because the table is built while tests are collected, before `counter`
  // has been assigned.
  it.each([
    [
      'granting oneself a supervisor grant',
      () =>
        counter.from('inventory_user_roles').insert({
          company_id: A,
          user_id: TEST.counterA.id,
          role: 'supervisor',
          warehouse_id: null,
        }),
    ],
    [
      'extending one’s own expired grant',
      () =>
        counter
          .from('inventory_user_roles')
          .update({ valid_until: '2099-12-31' })
          .eq('user_id', TEST.counterA.id),
    ],
    [
      'raising one’s own role',
      () => counter.from('users').update({ role: 'owner' }).eq('id', TEST.counterA.id),
    ],
    [
      'adding oneself an app role by upsert',
      () =>
        counter
          .from('user_roles')
          .upsert(
            { company_id: A, user_id: TEST.counterA.id, role: 'cashier', is_active: true },
            { onConflict: 'user_id,role' },
          ),
    ],
    [
      'deactivating a colleague',
      () => counter.from('users').update({ is_active: false }).eq('id', colleague),
    ],
    [
      'reactivating a deactivated colleague',
      () => counter.from('users').update({ is_active: true }).eq('id', TEST.inactiveA.id),
    ],
    [
      'unlocking a pallet locked by a recount',
      () =>
        counter
          .from('inventory_pallets')
          .update({ recounted: false, status: 'pending' })
          .eq('pallet', 'A1-04'),
    ],
    [
      'inserting an applied count under another user',
      () =>
        counter.from('inventory_counts').insert({
          id: '0e6c2f55-8f3a-4b0e-9d43-1c2b3a4d5e6f',
          company_id: A,
          zone_id: TEST_INVENTORY.zone('A1'),
          pallet: 'A1-01',
          user_id: colleague,
          group_no: 2,
          qty: 5,
          counted_at: '2026-01-01T10:00:00+00:00',
          outcome: 'applied',
        }),
    ],
    [
      'leaving one’s counting group by deleting the assignment',
      () => counter.from('inventory_zone_counters').delete().eq('user_id', TEST.counterA.id),
    ],
    [
      'reopening a zone',
      () => counter.from('inventory_zones').update({ is_active: true }).eq('code', 'A4').select(),
    ],
    [
      'changing the company’s time zone',
      () => counter.from('company_settings').update({ time_zone: 'UTC' }).eq('company_id', A),
    ],
    [
      'lifting the company’s suspension',
      () => counter.from('companies').update({ is_suspended: false }).eq('id', A),
    ],
  ])('refuses %s', async (_name, call) => {
    // Taken before the call, since the request is only sent once the query is awaited.
    const before = snapshot();
    const answer = await call();
    // A missing grant must be an error. An empty success would mean that the rows were merely
    // filtered out, which is a different answer to the client.
    expect([answer.error?.code, answer.status]).toEqual(['42501', 403]);
    expect(snapshot()).toBe(before);
  });
});

describe('direct writes allowed on one’s own rows', () => {
  const notes = () => counter.from('test_notes');

  it('adds, rewords and removes one’s own note', async () => {
    // Neither `id` nor `pinned` is sent: the column definitions supply them, and the generated id
    // then addresses the note in the steps below.
    const added = await notes()
      .insert({ company_id: TEST.companyA, user_id: TEST.counterA.id, body: 'new' })
      .select('id, body')
      .single();
    expect(added.error).toBeNull();
    const id = (added.data as { id: string }).id;
    const reworded = await notes().update({ body: 'reworded' }).eq('id', id).select('body');
    expect(reworded.data).toEqual([{ body: 'reworded' }]);
    const removed = await notes().delete().eq('id', id).select('id');
    expect(removed.data).toEqual([{ id }]);
    // Reads the server's own table, so the check does not depend on what the client is allowed to
    // see.
    expect(server.table('test_notes').some((r) => r['id'] === id)).toBe(false);
  });

  // The third element lists the ids the call may touch. Rows failing the policy's USING side are
  // treated as absent, so aiming at the colleague's note gives an empty list and no error, and the
  // company-wide update reports only the caller's note.
  it.each([
    [
      'rewording a colleague’s note',
      () => notes().update({ body: 'x' }).eq('id', NOTE_OF_COLLEAGUE),
      [],
    ],
    ['removing a colleague’s note', () => notes().delete().eq('id', NOTE_OF_COLLEAGUE), []],
    [
      'rewording every note of the company',
      () => notes().update({ body: 'x' }).neq('body', ''),
      [NOTE_OF_COUNTER],
    ],
  ])('leaves a colleague’s note alone when %s', async (_name, call, touched) => {
    // Asking for `id` makes the write return the rows it touched; without it there would be no
    // data to compare.
    const answer = await call().select('id');
    expect(answer.error).toBeNull();
    expect(answer.data).toEqual(touched.map((id) => ({ id })));
    // Covers both verbs: a reworded note has another body, and a removed one gives undefined,
    // which is not 'b' either.
    expect(server.table('test_notes').find((r) => r['id'] === NOTE_OF_COLLEAGUE)?.['body']).toBe(
      'b',
    );
  });

  // These calls fail at different points. `pinned` is not among the granted columns. `user_id` is,
  // so handing a note over passes the grant and is stopped by the check on the written row. The
  // upsert names the caller as owner, so its payload alone would satisfy the owner rule although
  // the stored note is the colleague's. The note for another company also satisfies the owner rule
  // and is left to the company scope.
  it.each([
    [
      'adding a note under a colleague’s name',
      () =>
        notes().insert({
          company_id: TEST.companyA,
          user_id: TEST_INVENTORY.secondCounterA.id,
          body: 'forged',
        }),
    ],
    [
      'handing one’s note to a colleague',
      () => notes().update({ user_id: TEST_INVENTORY.secondCounterA.id }).eq('id', NOTE_OF_COUNTER),
    ],
    [
      'changing a column outside the allowed ones',
      () => notes().update({ pinned: true }).eq('id', NOTE_OF_COUNTER),
    ],
    [
      'taking over a colleague’s note by upsert',
      () =>
        notes().upsert({
          id: NOTE_OF_COLLEAGUE,
          company_id: TEST.companyA,
          user_id: TEST.counterA.id,
          body: 'mine now',
        }),
    ],
    [
      'adding a note for another company',
      () =>
        notes().insert({ company_id: TEST.companyB, user_id: TEST.counterA.id, body: 'elsewhere' }),
    ],
  ])('refuses %s', async (_name, call) => {
    const before = JSON.stringify(server.table('test_notes'));
    const answer = await call();
    expect([answer.error?.code, answer.status]).toEqual(['42501', 403]);
    expect(JSON.stringify(server.table('test_notes'))).toBe(before);
  });

  it('refuses a delete without a filter', async () => {
    // Deleting is granted on this table, so this refusal has its own code and status, 21000 with
    // 400, and even the caller's own note stays.
    const answer = await notes().delete().select('id');
    expect([answer.error?.code, answer.status]).toEqual(['21000', 400]);
    expect(server.table('test_notes')).toHaveLength(2);
  });
});

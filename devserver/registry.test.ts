/*
 * Checks how makeRegistry combines modules: what it merges, what it refuses and which seed names
 * it knows. One test goes through a running dev server, to show that a column contributed by one
 * module reaches REST reads of a table from another. The refusal cases are data rows, and their
 * modules are added after devModules, so they can clash with what is already registered there.
 */
import { describe, expect, it } from 'vitest';
import { col } from './columns';
import { makeRegistry } from './registry';
import { devModules } from './rpc';
import { TEST } from './seeds/test';
import { startDevServer } from './server';
import { signedInClient } from './testing';
import type { DevModule } from './types';

/**
 * This module brings no seed rows of its own, so the 150 read back in the first test matches the
 * default given here.
 */
const radius: DevModule = {
  name: 'radius',
  extraColumns: { company_settings: { checkin_radius_m: col.integer({ default: () => 150 }) } },
};

describe('module registry', () => {
  it('adds columns of one area to a table of another, readable over REST', async () => {
    const server = await startDevServer({ seed: 'test', extraModules: [radius] });
    try {
      const client = await signedInClient(server, TEST.counterA.email);
      const { data } = await client
        .from('company_settings')
        .select('time_zone, checkin_radius_m')
        .single();
      expect(data).toEqual({ time_zone: 'Africa/Maputo', checkin_radius_m: 150 });
    } finally {
      // Closing in `finally` stops the server even when an expectation throws.
      await server.close();
    }
  });

  // The optional third entry is a second module, for a clash between two added modules.
  const refused: [string, DevModule, DevModule?][] = [
    [
      'a table defined twice',
      { name: 'twice', tables: [{ name: 'companies', columns: { id: col.id() } }] },
    ],
    [
      'a procedure registered twice',
      { name: 'twice', rpc: { get_my_account_active: { run: () => true } } },
    ],
    [
      'columns for an unknown table',
      { name: 'lost', extraColumns: { nowhere: { x: col.text() } } },
    ],
    [
      'a column defined again',
      { name: 'again', extraColumns: { companies: { name: col.text() } } },
    ],
    ['writes to an unknown table', { name: 'lost', writes: { nowhere: { insert: () => true } } }],
    [
      'a verb of a table allowed by a second module',
      { name: 'again', writes: { push_devices: { insert: () => true } } },
      { name: 'again too', writes: { push_devices: { insert: () => true } } },
    ],
    [
      'a column limit without an update',
      { name: 'limit', writes: { branches: { insert: () => true, columns: ['name'] } } },
    ],
    [
      'an update of an unknown column',
      { name: 'unknown', writes: { branches: { update: () => true, columns: ['colour'] } } },
    ],
  ];
  it.each(refused)('refuses %s', (_name, module, other) => {
    // toThrow() without a message accepts any error, so a new case should break just the one rule
    // it names.
    expect(() => makeRegistry([...devModules, module, ...(other ? [other] : [])])).toThrow();
  });

  it('knows the demo and test seeds and refuses another name', () => {
    const registry = makeRegistry(devModules);
    expect(registry.seedNames).toEqual(expect.arrayContaining(['demo', 'test']));
    expect(() => registry.buildSeed('nope')).toThrow('unknown seed');
  });
});

/*
 * Checks how order drafts are kept in a store per user and entry: who gets one back, and when one
 * is forgotten. Each test creates its own store, so no draft carries over between them.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { OrderLine } from '../domain/order_line';
import { OrderDrafts, type OrderDraft } from './order_drafts';

const line: OrderLine = {
  productId: 'p1',
  productName: 'Arroz',
  unitId: 'un',
  allowsDecimals: false,
  quantity: 2,
  unitPrice: 10,
  usedGeralFallback: false,
};
const draft = (notes: string): OrderDraft => ({
  customer: { id: 'c1', name: 'Mercado' },
  lines: [line],
  notes,
});

describe('OrderDrafts', () => {
  it('gives a draft back only to the same user on the same entry, and never to a signed-out one', () => {
    const store = createStore();
    OrderDrafts.keep(store, 'ana', 'e1', draft('a'));
    // Kept without a user, this draft must not turn up for ana on the same entry, which the e2
    // read below checks.
    OrderDrafts.keep(store, undefined, 'e2', draft('nobody'));
    expect(OrderDrafts.read(store, 'ana', 'e1')).toEqual(draft('a'));
    expect(OrderDrafts.read(store, 'ana', 'e2')).toBeUndefined();
    expect(OrderDrafts.read(store, 'rui', 'e1')).toBeUndefined();
    expect(OrderDrafts.read(store, undefined, 'e1')).toBeUndefined();
    // Another user's first draft forgets the first user's.
    OrderDrafts.keep(store, 'rui', 'e3', draft('r'));
    expect(OrderDrafts.read(store, 'ana', 'e1')).toBeUndefined();
    expect(OrderDrafts.read(store, 'rui', 'e3')).toEqual(draft('r'));
  });

  it('keeps a copy of the lines, forgets a dropped draft and the oldest beyond eight', () => {
    const store = createStore();
    const lines = [line];
    OrderDrafts.keep(store, 'ana', 'e0', { customer: undefined, lines, notes: '' });
    // Changes the caller's array after keeping it; a draft holding that same array would now show
    // two lines.
    lines.push({ ...line, productId: 'p2' });
    expect(OrderDrafts.read(store, 'ana', 'e0')?.lines).toEqual([line]);
    OrderDrafts.drop(store, 'ana', 'e0');
    expect(OrderDrafts.read(store, 'ana', 'e0')).toBeUndefined();

    for (let i = 1; i <= 9; i++) OrderDrafts.keep(store, 'ana', `e${i}`, draft(String(i)));
    // Kept again, e1 becomes the newest.
    OrderDrafts.keep(store, 'ana', 'e1', draft('1 again'));
    OrderDrafts.keep(store, 'ana', 'e10', draft('10'));
    const left = Array.from({ length: 10 }, (_, i) => i + 1).filter(
      (i) => OrderDrafts.read(store, 'ana', `e${i}`) !== undefined,
    );
    // With room for eight, e9 pushes out e1, keeping e1 again pushes out e2, and e10 pushes out
    // e3. That leaves e4 to e9, e1 and e10, listed here by number rather than by age.
    expect(left).toEqual([1, 4, 5, 6, 7, 8, 9, 10]);
    expect(OrderDrafts.read(store, 'ana', 'e1')?.notes).toBe('1 again');
  });
});

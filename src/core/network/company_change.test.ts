/*
 * Exercises how a broadcast message becomes a CompanyChange and how that change is then tested
 * against a subscriber's filter. The parsing tests cover where the fields are read from, which odd
 * shapes are tolerated and which raise FormatError. The matching tests go through the same parser
 * first, so a parsing failure would surface there as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../providers/errors';
import { CompanyChange } from './company_change';

/**
 * The two ids searched for sit in different rows: 'd1' in the first, 'u1' in the second. A filter
 * asking for both therefore finds no match, though each value occurs somewhere.
 */
const rows = [
  { id: 1, user_id: 'someone-else', driver_id: 'd1' },
  { id: 2, user_id: 'u1', driver_id: null },
];

describe('CompanyChange.fromMessage', () => {
  it('reads the payload member and the message itself alike', () => {
    const fields = { table: 'orders', op: 'INSERT', rows };
    const fromPayload = CompanyChange.fromMessage({
      type: 'broadcast',
      event: 'change',
      payload: fields,
    });
    const fromTop = CompanyChange.fromMessage(fields);
    expect(fromPayload).toEqual(fromTop);
    expect(fromPayload.table).toBe('orders');
    expect(fromPayload.rows).toEqual(rows);
  });

  // The parser spreads each row into a new object, so the later assignment changes only the
  // message's row and the filter still finds 'u1'.
  it('copies the rows, so a later change of the message does not reach the change', () => {
    const message = { payload: { table: 'orders', rows: [{ id: 1, user_id: 'u1' }] } };
    const change = CompanyChange.fromMessage(message);
    const row = message.payload.rows[0];
    if (row) row.user_id = 'changed';
    expect(change.matches({ user_id: 'u1' })).toBe(true);
  });

  // A missing or null table reads as an empty string, and rows that are not a list count as not
  // told, which is different from an empty list. A payload of 'x' is passed over, so the table
  // comes from the message itself.
  it.each([
    ['no table', { rows: [] }, '', []],
    ['a null table', { table: null }, '', undefined],
    ['rows that are not a list', { table: 'orders', rows: 'all' }, 'orders', undefined],
    ['a payload that is not an object', { payload: 'x', table: 'orders' }, 'orders', undefined],
  ])('reads a message with %s', (_case, message, table, expectedRows) => {
    const change = CompanyChange.fromMessage(message);
    expect(change.table).toBe(table);
    expect(change.rows).toEqual(expectedRows);
  });

  // The null row matters because typeof null is 'object', so a check by typeof alone would let it
  // through.
  it.each([
    ['a table that is not text', { payload: { table: 1 } }],
    ['an op that is not text', { payload: { table: 'orders', op: 3 } }],
    ['a row that is not an object', { payload: { table: 'orders', rows: [{ id: 1 }, null] } }],
    ['a row that is a list', { payload: { table: 'orders', rows: [[1]] } }],
    ['a message that is not an object', 'change'],
  ])('refuses a message with %s', (_case, message) => {
    expect(() => CompanyChange.fromMessage(message)).toThrow(FormatError);
  });
});

describe('CompanyChange.matches', () => {
  const change = (payload: unknown) => CompanyChange.fromMessage({ payload });

  // An empty rows list matches nobody, while an absent one matches everybody. The empty filter
  // passes because a row has no condition left to fail, but it still needs at least one row.
  // Values are compared strictly, so 2 and '2' differ.
  it.each([
    ['another table, whatever the rows', { table: 'order_items', rows }, { user_id: 'u1' }, false],
    ['another table without rows', { table: 'order_items' }, {}, false],
    ['orders without a rows list', { table: 'orders', op: 'UPDATE' }, { user_id: 'u1' }, true],
    ['orders with an empty rows list', { table: 'orders', rows: [] }, { user_id: 'u1' }, false],
    ['the second row carrying the user', { table: 'orders', rows }, { user_id: 'u1' }, true],
    ['no row carrying the user', { table: 'orders', rows }, { user_id: 'u2' }, false],
    [
      'a row without the filtered column',
      { table: 'orders', rows: [{ id: 1 }] },
      { user_id: 'u1' },
      false,
    ],
    [
      'a row without the column against a null filter',
      { table: 'orders', rows: [{ id: 1 }] },
      { driver_id: null },
      false,
    ],
    ['a null column against a null filter', { table: 'orders', rows }, { driver_id: null }, true],
    [
      'every filter key in the same row',
      { table: 'orders', rows },
      { user_id: 'u1', driver_id: 'd1' },
      false,
    ],
    ['an empty filter', { table: 'orders', rows }, {}, true],
    ['a number column', { table: 'orders', rows }, { id: 2 }, true],
    ['a number against its text', { table: 'orders', rows }, { id: '2' }, false],
  ])('%s', (_case, payload, filter, expected) => {
    expect(change(payload).matches(filter)).toBe(expected);
  });
});

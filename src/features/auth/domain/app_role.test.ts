/*
 * Checks the role mapping in both directions: each server name goes through fromDb to its member
 * and back through toDb, near-miss names are refused, and the member list has a fixed size.
 */
import { describe, expect, it } from 'vitest';
import { AppRole, UnknownRoleError } from './app_role';

describe('AppRole.fromDb', () => {
  it.each([
    ['owner', 'owner'],
    ['general_manager', 'generalManager'],
    ['branch_manager', 'branchManager'],
    ['cashier', 'cashier'],
    ['stock_manager', 'stockManager'],
    ['sales_rep', 'salesRep'],
    ['sales_manager', 'salesManager'],
    ['collector', 'collector'],
    ['facturador', 'facturador'],
    ['motorista', 'motorista'],
    ['inventory_user', 'inventoryUser'],
    ['bartender', 'bartender'],
    ['cook', 'cook'],
    ['picker', 'picker'],
    ['credit_controller', 'creditController'],
  ])('maps %s to %s and back', (name, member) => {
    expect(AppRole.fromDb(name)).toBe(member);
    expect(AppRole.toDb(AppRole.fromDb(name))).toBe(name);
  });

  // Matching is exact, so even the member name salesRep is refused: the lookup key is sales_rep.
  it.each(['Owner', 'sales-rep', 'salesRep', ' cashier', '', 'admin'])(
    'refuses %j with "Unknown user_role", carrying the name',
    (name) => {
      let caught: unknown;
      try {
        AppRole.fromDb(name);
      } catch (error) {
        caught = error;
      }
      // If fromDb throws nothing, caught is still undefined and this check fails.
      expect(caught).toBeInstanceOf(UnknownRoleError);
      expect((caught as UnknownRoleError).message).toBe('Unknown user_role');
      expect((caught as UnknownRoleError).value).toBe(name);
    },
  );

  it('lists every member once', () => {
    expect(new Set(AppRole.values).size).toBe(15);
  });
});

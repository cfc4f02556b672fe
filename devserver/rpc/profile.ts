/*
 * Declares the account tables and two read-only checks on the caller's own account. Both checks go
 * through callerUser, which turns the caller's id into a users row; the company check then follows
 * that row's company_id to the companies table. A caller without a row gets null, which keeps
 * "unknown" apart from a plain true or false. The module object at the end ties tables, procedures
 * and seeds together.
 */
import { col } from '../columns';
import { demoSeed } from '../seeds/demo';
import { testSeed } from '../seeds/test';
import type { DevModule, RpcContext, TableDef } from '../types';

/** Companies, branches, users with their roles and grants, and the company settings. */
export const profileTables: readonly TableDef[] = [
  {
    name: 'companies',
    columns: {
      id: col.id(),
      name: col.text({ nullable: false }),
      /** "inventory" for the inventory edition. */
      edition: col.text(),
      is_suspended: col.boolean({ nullable: false, default: () => false }),
      created_at: col.createdAt(),
    },
    // A company sees only its own row.
    scope: { column: 'id' },
  },
  {
    name: 'branches',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      name: col.text({ nullable: false }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'company_settings',
    primaryKey: ['company_id'],
    columns: {
      company_id: col.ref('companies', { nullable: false }),
      time_zone: col.text({ default: () => 'Africa/Maputo' }),
      module_orders: col.boolean(),
      module_field_team: col.boolean(),
      updated_at: col.createdAt(),
    },
  },
  {
    name: 'users',
    columns: {
      /** The auth user's id. */
      id: col.uuid({ nullable: false }),
      company_id: col.ref('companies', { nullable: false }),
      branch_id: col.ref('branches'),
      full_name: col.text({ nullable: false }),
      email: col.text({ nullable: false }),
      phone: col.text(),
      role: col.text({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'user_roles',
    unique: [['user_id', 'role']],
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      role: col.text({ nullable: false }),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
  {
    name: 'inventory_user_roles',
    columns: {
      id: col.id(),
      company_id: col.ref('companies', { nullable: false }),
      user_id: col.ref('users', { nullable: false }),
      role: col.text({ nullable: false }),
      /** Absent: every warehouse of the company. */
      warehouse_id: col.ref('inventory_warehouses'),
      valid_from: col.date(),
      valid_until: col.date(),
      is_active: col.boolean({ nullable: false, default: () => true }),
      created_at: col.createdAt(),
    },
  },
];

/**
 * Gives undefined both for a caller without a user id and for an id with no matching row, so the
 * procedures handle the two cases alike. The early return keeps an absent id from being compared
 * with the rows.
 */
function callerUser(ctx: RpcContext) {
  return ctx.caller.userId === undefined
    ? undefined
    : ctx.db.find('users', (u) => u['id'] === ctx.caller.userId);
}

export const profileModule: DevModule = {
  name: 'profile',
  tables: profileTables,
  rpc: {
    /** Whether the caller's account is active; null when the caller has no user row. */
    get_my_account_active: {
      params: [],
      run: (ctx) => {
        const user = callerUser(ctx);
        // Comparing with true makes an absent flag count as inactive, so null is left to mean only
        // that there is no user row.
        return user ? user['is_active'] === true : null;
      },
    },
    /** Whether the caller's company is suspended; null when the caller has no user row. */
    get_my_company_suspended: {
      params: [],
      run: (ctx) => {
        const user = callerUser(ctx);
        if (!user) return null;
        // The company comes from the user row, not from the caller's context, so the answer
        // follows the stored membership.
        const company = ctx.db.find('companies', (c) => c['id'] === user['company_id']);
        // When the user exists but the company row does not, the optional chain gives undefined
        // and the answer is false, not null.
        return company?.['is_suspended'] === true;
      },
    },
  },
  seeds: { demo: demoSeed, test: testSeed },
};

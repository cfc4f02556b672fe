import { FormatError } from '../../../core/providers/errors';

/** A user's role, held under the member name; the server stores the snake-case name. */
export type AppRole =
  | 'owner'
  | 'generalManager'
  | 'branchManager'
  | 'cashier'
  | 'stockManager'
  | 'salesRep'
  | 'salesManager'
  | 'collector'
  | 'facturador'
  | 'motorista'
  | 'inventoryUser'
  | 'bartender'
  | 'cook'
  | 'picker'
  | 'creditController';

const serverNames: Readonly<Record<AppRole, string>> = Object.freeze({
  owner: 'owner',
  generalManager: 'general_manager',
  branchManager: 'branch_manager',
  cashier: 'cashier',
  stockManager: 'stock_manager',
  salesRep: 'sales_rep',
  salesManager: 'sales_manager',
  collector: 'collector',
  facturador: 'facturador',
  motorista: 'motorista',
  inventoryUser: 'inventory_user',
  bartender: 'bartender',
  cook: 'cook',
  picker: 'picker',
  creditController: 'credit_controller',
});

const members = Object.freeze(Object.keys(serverNames) as AppRole[]);
const byServerName: ReadonlyMap<string, AppRole> = new Map(
  members.map((role) => [serverNames[role], role]),
);

/** A role name the app does not know: the profile cannot be built from it. */
export class UnknownRoleError extends FormatError {
  override name = 'UnknownRoleError';
  constructor(readonly value: unknown) {
    super('Unknown user_role');
  }
}

export const AppRole = Object.freeze({
  values: members,
  /** Maps a server role name (`users.role`, `user_roles.role`) by exact comparison. */
  fromDb(name: string): AppRole {
    const role = byServerName.get(name);
    if (role === undefined) throw new UnknownRoleError(name);
    return role;
  },
  toDb(role: AppRole): string {
    return serverNames[role];
  },
});

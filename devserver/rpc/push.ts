import type { DevModule, RpcContext } from '../types';

/**
 * Push device registrations: one row per device token, owned by the user who registered it last.
 * Both procedures are idempotent on the token, so a repeated call changes nothing further.
 */

function tokenOf(
  ctx: RpcContext,
  args: Readonly<Record<string, unknown>>,
): { userId: string; token: string } {
  const userId = ctx.caller.userId;
  if (ctx.caller.role !== 'authenticated' || userId === undefined) {
    ctx.raise('42501', 'permission denied for function');
  }
  const token = args['p_token'];
  if (typeof token !== 'string' || token.trim() === '') ctx.raise('22023', 'p_token is required');
  return { userId, token };
}

export const pushModule: DevModule = {
  name: 'push',
  tables: [
    {
      name: 'push_devices',
      primaryKey: ['token'],
      // Device tokens are reachable only through the two procedures.
      scope: 'private',
      columns: {
        token: { type: 'text', nullable: false },
        user_id: { type: 'uuid', nullable: false },
        company_id: { type: 'uuid' },
        updated_at: { type: 'timestamptz', nullable: false },
      },
    },
  ],
  rpc: {
    register_push_device: {
      params: ['p_token'],
      run(ctx, args) {
        const { userId, token } = tokenOf(ctx, args);
        const row = {
          token,
          user_id: userId,
          company_id: ctx.caller.companyId ?? null,
          updated_at: ctx.now().toISOString(),
        };
        // A token moves to the user who registered it last: the device changed hands.
        ctx.db.delete('push_devices', (r) => r['token'] === token);
        ctx.db.insert('push_devices', row);
        return undefined;
      },
    },
    unregister_push_device: {
      params: ['p_token'],
      run(ctx, args) {
        const { userId, token } = tokenOf(ctx, args);
        ctx.db.delete('push_devices', (r) => r['token'] === token && r['user_id'] === userId);
        return undefined;
      },
    },
  },
};

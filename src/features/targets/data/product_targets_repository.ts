/*
 * Asks the server procedure for one page of product targets and passes the raw answer to
 * ProductTargetsPage.fromJson, which checks its shape and throws on a wrong one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { serverCall } from '../../../core/network/server_error';
import { ProductTargetsPage, type ProductTargetLevel } from '../domain/product_targets';

export type ProductTargetsPageKey = {
  readonly branchId: string | undefined;
  readonly level: ProductTargetLevel | undefined;
  readonly limit: number;
  /** 1 to 12. */
  readonly month: number;
  readonly offset: number;
  readonly year: number;
};

/** One page of a month's product targets of one segment; failures reach the caller. */
export class ProductTargetsRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchPage(key: ProductTargetsPageKey): Promise<ProductTargetsPage> {
    // An undefined level or branch goes out as an explicit null, because JSON drops undefined
    // properties and the argument would then be absent.
    const answer = await serverCall(
      this.client.rpc('get_product_targets_page', {
        p_year: key.year,
        p_month: key.month,
        p_level: key.level ?? null,
        p_branch_id: key.branchId ?? null,
        p_limit: key.limit,
        p_offset: key.offset,
      }),
    );
    return ProductTargetsPage.fromJson(answer);
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { serverCall } from '../../../core/network/server_error';
import { serverTimestamp } from '../../../core/utils/company_clock';
import type { WallTime } from '../../../core/utils/wall_time';
import {
  productPerformanceRowsOf,
  type ProductPerformanceRow,
} from '../domain/product_performance';

/** The representative's products sold in a period; failures reach the caller. */
export class ProductPerformanceRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Rows in the server's order; the period's ends are company wall-clock times. */
  async fetchProductPerformance(
    end: WallTime,
    start: WallTime,
    userId: string,
  ): Promise<ProductPerformanceRow[]> {
    const answer = await serverCall(
      this.client.rpc('get_product_performance', {
        p_start: serverTimestamp(start),
        p_end: serverTimestamp(end),
        p_user_id: userId,
        p_branch_id: null,
      }),
    );
    return productPerformanceRowsOf(answer);
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { serverCall } from '../../../core/network/server_error';
import { FormatError } from '../../../core/providers/errors';
import { serverTimestamp, toCompanyWall } from '../../../core/utils/company_clock';
import {
  asRowArray,
  asRowObject,
  optionalNumber,
  optionalText,
  requireDateTime,
  requireNumber,
  requireText,
} from '../../../core/utils/row_fields';
import type { WallTime } from '../../../core/utils/wall_time';
import {
  DEFAULT_META_THRESHOLDS,
  fallbackMonths,
  monthEnd,
  monthStart,
  sortByOverdueMargin,
  type CustomerCadence,
  type MetaThresholds,
  type RepMonthlyPerformance,
} from '../domain/rep_targets';

/** The average of earlier months and how many there were; (0, 0) for none. */
type FallbackAverage = { average: number; months: number };

const DAY_MS = 86_400_000;
const NO_NAME = '—';
const cadenceRecord = 'customer cadence (get_customer_order_cadence)';

/**
 * The month's sales figures, the target, the thresholds and the overdue customers. Nothing here
 * catches: every failure, and every answer of the wrong shape, reaches the caller.
 */
export class RepTargetsRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The calls run one after another: the month so far, the target row, and only without one the
   * user's creation time and up to three month sums.
   */
  async fetchPerformance(
    companyId: string,
    now: WallTime,
    userId: string,
  ): Promise<RepMonthlyPerformance> {
    const actual = await this.sumCompletedSales(monthStart(now), now, userId);
    const target = await this.fetchRealTarget(companyId, now.month, userId, now.year);
    if (target !== undefined) {
      return { actual, target, isFallback: false, monthsAveraged: undefined };
    }
    const createdAt = await this.fetchUserCreatedAt(userId);
    const fallback = await this.fetchMonthlyFallback(now, createdAt, userId);
    return {
      actual,
      target: fallback.months >= 1 ? fallback.average : undefined,
      isFallback: true,
      monthsAveraged: fallback.months,
    };
  }

  /** The company's thresholds; the defaults when it has no settings row. */
  async fetchMetaThresholds(companyId: string): Promise<MetaThresholds> {
    const row = await serverCall(
      this.client
        .from('company_settings')
        .select('meta_threshold_fraco, meta_threshold_bom')
        .eq('company_id', companyId)
        .maybeSingle(),
    );
    if (row === null) return DEFAULT_META_THRESHOLDS;
    const settings = asRowObject(row, 'company_settings');
    // A threshold the company never set is no number to draw against: the defaults stand in.
    return {
      fraco:
        optionalNumber(settings, 'meta_threshold_fraco', 'company_settings') ??
        DEFAULT_META_THRESHOLDS.fraco,
      bom:
        optionalNumber(settings, 'meta_threshold_bom', 'company_settings') ??
        DEFAULT_META_THRESHOLDS.bom,
    };
  }

  /**
   * Customers whose days since their last order exceed their average interval, most overdue
   * first. The days count from the present instant (`nowMs`), whatever zone the device is in.
   */
  async fetchOverdueCustomers(nowMs: number, userId: string): Promise<CustomerCadence[]> {
    const answer = await serverCall(
      this.client.rpc('get_customer_order_cadence', { p_user_id: userId }),
    );
    const overdue: CustomerCadence[] = [];
    for (const element of asRowArray(answer, cadenceRecord)) {
      const row = asRowObject(element, cadenceRecord);
      const orders = Math.trunc(requireNumber(row, 'order_count', cadenceRecord));
      if (orders < 2) continue;
      const gapDays = Math.trunc(requireNumber(row, 'total_gap_days', cadenceRecord));
      const last = requireDateTime(row, 'last_order_at', cadenceRecord);
      const cadenceDays = gapDays / (orders - 1);
      const daysSinceLastOrder = Math.trunc((nowMs - last.getTime()) / DAY_MS);
      if (!(daysSinceLastOrder > cadenceDays)) continue;
      requireText(row, 'customer_id', cadenceRecord);
      const customerName = optionalText(row, 'customer_name', cadenceRecord) ?? NO_NAME;
      overdue.push({ customerName, cadenceDays, daysSinceLastOrder });
    }
    return sortByOverdueMargin(overdue);
  }

  private async sumCompletedSales(start: WallTime, end: WallTime, userId: string) {
    const answer = await serverCall(
      this.client.rpc('get_sales_total_for_user', {
        p_start: serverTimestamp(start),
        p_end: serverTimestamp(end),
        p_user_id: userId,
      }),
    );
    if (answer === null) return 0;
    if (typeof answer !== 'number' || !Number.isFinite(answer)) {
      throw new FormatError('get_sales_total_for_user: expected a number or null');
    }
    return answer;
  }

  private async fetchRealTarget(
    companyId: string,
    month: number,
    userId: string,
    year: number,
  ): Promise<number | undefined> {
    const row = await serverCall(
      this.client
        .from('sales_rep_targets')
        .select('target_amount')
        .eq('company_id', companyId)
        .eq('user_id', userId)
        .eq('year', year)
        .eq('month', month)
        .maybeSingle(),
    );
    if (row === null) return undefined;
    return requireNumber(
      asRowObject(row, 'sales_rep_targets'),
      'target_amount',
      'sales_rep_targets',
    );
  }

  private async fetchUserCreatedAt(userId: string): Promise<WallTime> {
    const row = await serverCall(
      this.client.from('users').select('created_at').eq('id', userId).single(),
    );
    return toCompanyWall(requireDateTime(asRowObject(row, 'users'), 'created_at', 'users'));
  }

  private async fetchMonthlyFallback(
    now: WallTime,
    createdAt: WallTime,
    userId: string,
  ): Promise<FallbackAverage> {
    const months = fallbackMonths(now, createdAt);
    if (months.length === 0) return { average: 0, months: 0 };
    let sum = 0;
    for (const month of months) {
      sum += await this.sumCompletedSales(monthStart(month), monthEnd(month), userId);
    }
    return { average: sum / months.length, months: months.length };
  }
}

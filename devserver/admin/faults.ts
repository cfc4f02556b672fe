/**
 * Faults injected by tests into the next calls of a route. A fault can delay the call, answer it
 * with an error instead of running it, or run it and then drop the connection without a reply
 * (the change is applied but the client never hears of it).
 */
export type FaultSpec = {
  /** Request path, such as "/rest/v1/rpc/record_inventory_count"; a final "*" matches a prefix. */
  route: string;
  /** Only calls with this method (any method when absent). */
  method?: string;
  /** How many matching calls the fault applies to; default 1. */
  times?: number;
  /** Answer with this status and an error body in the route's own shape. */
  status?: number;
  code?: string;
  message?: string;
  /** Wait this long before handling (or failing) the call. */
  delayMs?: number;
  /** Handle the call, then close the connection without answering. */
  dropReply?: boolean;
};

type Armed = FaultSpec & { left: number };

function matches(fault: FaultSpec, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) return false;
  return fault.route.endsWith('*')
    ? path.startsWith(fault.route.slice(0, -1))
    : path === fault.route;
}

/** Checks a fault description that came from outside the process; returns a message when it is unusable. */
export function faultProblem(fault: unknown): string | undefined {
  if (typeof fault !== 'object' || fault === null) return 'a fault must be an object';
  const f = fault as Record<string, unknown>;
  if (typeof f['route'] !== 'string' || !f['route'].startsWith('/'))
    return 'route must be a path starting with "/"';
  const times = f['times'];
  if (
    times !== undefined &&
    (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 10_000)
  ) {
    return 'times must be a whole number from 1 to 10000';
  }
  const status = f['status'];
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return 'status must be an HTTP status from 200 to 599';
  }
  const delay = f['delayMs'];
  if (delay !== undefined && (typeof delay !== 'number' || delay < 0 || delay > 120_000)) {
    return 'delayMs must be from 0 to 120000';
  }
  for (const key of ['method', 'code', 'message'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'string') return `${key} must be text`;
  }
  if (f['dropReply'] !== undefined && typeof f['dropReply'] !== 'boolean')
    return 'dropReply must be true or false';
  return undefined;
}

export class Faults {
  private armed: Armed[] = [];

  add(fault: FaultSpec): void {
    this.armed.push({ ...fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.armed = [];
  }

  /** The first armed fault for this call, counted as used. */
  take(method: string, path: string): FaultSpec | undefined {
    const fault = this.armed.find((f) => matches(f, method, path));
    if (!fault) return undefined;
    fault.left -= 1;
    if (fault.left <= 0) this.armed = this.armed.filter((f) => f !== fault);
    return fault;
  }
}

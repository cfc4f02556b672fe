/** One HTTP request the stand-in received, noted on arrival (before faults and handling). */
export type RequestLogEntry = {
  readonly method: string;
  /** The path without the query, as sent ("/rest/v1/rpc/record_inventory_count"). */
  readonly path: string;
  /** The procedure's name for a call under /rest/v1/rpc/; absent otherwise. */
  readonly rpc?: string;
  /** When it arrived, as an ISO 8601 UTC text. */
  readonly at: string;
};

/** How many entries are kept; the oldest go first, so a long run cannot grow without bound. */
export const REQUEST_LOG_LIMIT = 1000;

const RPC_PATH = /^\/rest\/v1\/rpc\/([^/]+)$/;

function rpcName(path: string): string | undefined {
  const match = RPC_PATH.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1] as string);
  } catch {
    return match[1];
  }
}

/** The requests received since the last clear, in arrival order, kept in memory. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];

  constructor(
    private readonly limit: number = REQUEST_LOG_LIMIT,
    private readonly now: () => Date = () => new Date(),
  ) {}

  record(method: string, path: string): void {
    const rpc = rpcName(path);
    this.entries.push({
      method,
      path,
      ...(rpc !== undefined ? { rpc } : {}),
      at: this.now().toISOString(),
    });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Copies of the entries, oldest first. */
  list(): RequestLogEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}

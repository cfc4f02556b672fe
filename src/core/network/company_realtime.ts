import { CompanyChange } from './company_change';

/** The part of a realtime channel this module uses; supabase-js's RealtimeChannel has it. */
export type CompanyChannel = {
  on(
    type: 'broadcast',
    filter: { event: string },
    callback: (message: { type: 'broadcast'; event: string; [key: string]: unknown }) => void,
  ): CompanyChannel;
  subscribe(callback: (status: string, error?: Error) => void): CompanyChannel;
};

/** The part of the server client this module uses; the supabase-js client has it. */
export type CompanyChannelClient = {
  channel(topic: string, options: { config: { private: boolean } }): CompanyChannel;
  removeChannel(channel: CompanyChannel): Promise<unknown>;
};

export type CompanyChangeListener = (change: CompanyChange) => void;

/** How long a channel without listeners stays open, so that a screen re-entered soon reuses it. */
export const CLOSE_DELAY_MS = 5000;

/**
 * The one subscription to the company's broadcast channel "company:<id>", shared by every
 * listener of that company. States: closed (nothing held), open (channel and listeners), closing
 * (channel, no listeners, close timer running). The channel is private: the server lets only
 * signed-in members of the company join it, and only the server side sends on it.
 */
export class CompanyRealtime {
  private static shared: CompanyRealtime | undefined;

  static get instance(): CompanyRealtime {
    CompanyRealtime.shared ??= new CompanyRealtime();
    return CompanyRealtime.shared;
  }

  private _companyId: string | undefined;
  private _channel: CompanyChannel | undefined;
  private client: CompanyChannelClient | undefined;
  private readonly listeners = new Set<CompanyChangeListener>();
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  /** The company of the open channel; absent while none is open. */
  get companyId(): string | undefined {
    return this._companyId;
  }

  get channel(): CompanyChannel | undefined {
    return this._channel;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Adds a listener for the company's changes; returns the function that removes it. */
  listen(
    client: CompanyChannelClient,
    companyId: string,
    onChange: CompanyChangeListener,
  ): () => void {
    // A channel of another company, or of a server client since replaced, serves no one now.
    if (this._channel && (this._companyId !== companyId || this.client !== client)) this.close();
    this.cancelCloseTimer();
    if (!this._channel) this.open(client, companyId);
    this.listeners.add(onChange);
    const bound = this._channel;
    let removed = false;
    return () => {
      // A listener of a channel closed or replaced meanwhile was already dropped with it.
      if (removed || this._channel !== bound) return;
      removed = true;
      this.listeners.delete(onChange);
      if (this.listeners.size > 0) return;
      this.cancelCloseTimer();
      this.closeTimer = setTimeout(() => {
        this.closeTimer = undefined;
        if (this.listeners.size === 0 && this._channel === bound) this.close();
      }, CLOSE_DELAY_MS);
    };
  }

  private open(client: CompanyChannelClient, companyId: string): void {
    const channel = client.channel(`company:${companyId}`, { config: { private: true } });
    this._companyId = companyId;
    this.client = client;
    this._channel = channel;
    channel
      // A message still in flight on a channel closed meanwhile belongs to no current listener.
      .on('broadcast', { event: 'change' }, (message) => {
        if (this._channel === channel) this.receive(message);
      })
      .subscribe((status, error) => {
        console.debug(
          `[realtime] company channel: ${status}${error ? ` error: ${String(error)}` : ''}`,
        );
      });
  }

  private receive(message: unknown): void {
    let change: CompanyChange;
    try {
      change = CompanyChange.fromMessage(message);
    } catch (error) {
      console.debug('CompanyRealtime: malformed change message dropped — ', error);
      return;
    }
    // A listener added or removed by one of these calls does not change who hears this change.
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.debug('CompanyRealtime: change listener failed — ', error);
      }
    }
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  /** Forgets the channel, its company and every listener, then unsubscribes it on the server. */
  private close(): void {
    this.cancelCloseTimer();
    const channel = this._channel;
    const client = this.client;
    this._channel = undefined;
    this._companyId = undefined;
    this.client = undefined;
    this.listeners.clear();
    if (channel && client) {
      client.removeChannel(channel).catch((error: unknown) => {
        console.debug('CompanyRealtime: channel removal failed — ', error);
      });
    }
  }
}

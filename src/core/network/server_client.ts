import { GoTrueClient, type AuthChangeEvent, type SupportedStorage } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import { StorageClient } from '@supabase/storage-js';

/**
 * The version of supabase-js whose client this one is assembled like; the server sees it in
 * "X-Client-Info". Kept equal to the installed package (a test compares them).
 */
export const SUPABASE_JS_VERSION = '2.109.0';

export type ServerClientOptions = {
  url: string;
  anonKey: string;
  storage: SupportedStorage;
  /** The platform's fetch, with whatever limits the app puts on it. */
  fetch: typeof fetch;
  /** A WebSocket constructor where the platform has none that the realtime client accepts. */
  realtimeTransport?: RealtimeClientOptions['transport'];
};

/**
 * The server client, assembled from supabase-js's own parts exactly as its `createClient` puts
 * them together (same URLs, headers, storage key, token handling and options), with one
 * difference: the realtime client, with its Phoenix socket, is loaded on the first channel.
 * `createClient` imports every part statically, so every start would load realtime code that
 * only some screens use, after sign-in.
 */
export class ServerClient {
  readonly supabaseUrl: string;
  readonly supabaseKey: string;
  readonly storageKey: string;
  readonly headers: Record<string, string>;
  readonly auth: GoTrueClient;
  readonly fetch: typeof fetch;
  readonly rest: PostgrestClient;
  readonly storage: StorageClient;
  readonly realtime: DeferredRealtime;
  private readonly functionsUrl: string;
  /** The token last handed to realtime by a sign-in or refresh; applied when realtime loads. */
  private changedAccessToken: string | undefined;

  constructor(options: ServerClientOptions) {
    const { anonKey } = options;
    const baseUrl = serverBaseUrl(options.url);
    if (!anonKey) throw new Error('supabaseKey is required.');
    this.supabaseUrl = options.url;
    this.supabaseKey = anonKey;
    this.storageKey = `sb-${baseUrl.hostname.split('.')[0]}-auth-token`;
    this.headers = { 'X-Client-Info': `supabase-js/${SUPABASE_JS_VERSION}; runtime=${runtime()}` };
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', baseUrl).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...this.headers },
      storageKey: this.storageKey,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: options.storage,
      flowType: 'implicit',
      fetch: options.fetch,
      hasCustomAuthorizationHeader: false,
    });
    this.fetch = fetchWithAuth(anonKey, () => this.accessToken(), options.fetch);
    const realtimeUrl = new URL('realtime/v1', baseUrl);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    this.realtime = new DeferredRealtime(async () => {
      const { RealtimeClient } = await import('@supabase/realtime-js');
      const client = new RealtimeClient(realtimeUrl.href, {
        headers: this.headers,
        accessToken: () => this.accessToken(),
        fetch: this.fetch,
        ...(options.realtimeTransport ? { transport: options.realtimeTransport } : {}),
        params: { apikey: anonKey },
      });
      if (this.changedAccessToken !== undefined) void client.setAuth(this.changedAccessToken);
      return client;
    });
    this.rest = new PostgrestClient(new URL('rest/v1', baseUrl).href, {
      headers: this.headers,
      schema: 'public',
      fetch: this.fetch,
    });
    this.storage = new StorageClient(new URL('storage/v1', baseUrl).href, this.headers, this.fetch);
    this.functionsUrl = new URL('functions/v1', baseUrl).href;
    this.auth.onAuthStateChange((event, session) => {
      this.tokenChanged(event, session?.access_token);
    });
  }

  get functions(): FunctionsClient {
    return new FunctionsClient(this.functionsUrl, {
      headers: this.headers,
      customFetch: this.fetch,
    });
  }

  from(relation: string) {
    return this.rest.from(relation);
  }

  schema(schema: string) {
    return this.rest.schema(schema);
  }

  rpc(fn: string, args: object = {}, options: Parameters<PostgrestClient['rpc']>[2] = {}) {
    return this.rest.rpc(fn, args, options);
  }

  channel(name: string, options: RealtimeChannelOptions = { config: {} }) {
    return this.realtime.channel(name, options);
  }

  getChannels() {
    return this.realtime.getChannels();
  }

  removeChannel(channel: RealtimeChannel | DeferredChannel) {
    return this.realtime.removeChannel(channel);
  }

  removeAllChannels() {
    return this.realtime.removeAllChannels();
  }

  /** The signed-in user's access token, the anon key while no one is signed in. */
  private async accessToken(): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.supabaseKey;
  }

  private tokenChanged(event: AuthChangeEvent, token: string | undefined): void {
    if (
      (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') &&
      this.changedAccessToken !== token
    ) {
      this.changedAccessToken = token;
      this.realtime.loaded?.setAuth(token).catch(logRealtimeAuthFailure);
    } else if (event === 'SIGNED_OUT') {
      this.realtime.loaded?.setAuth().catch(logRealtimeAuthFailure);
      this.changedAccessToken = undefined;
    }
  }
}

function logRealtimeAuthFailure(error: unknown): void {
  console.debug('ServerClient: realtime token update failed — ', error);
}

/** The project URL with a trailing slash, so that "auth/v1" and the others resolve under it. */
function serverBaseUrl(url: string): URL {
  const trimmed = url.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed)) {
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  }
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    throw new Error('Invalid supabaseUrl: Provided URL is malformed.');
  }
}

/** The runtime part of "X-Client-Info", as supabase-js words it. */
function runtime(): string {
  if (typeof document !== 'undefined') return 'web';
  const version = (globalThis as { process?: { version?: string } }).process?.version;
  return version ? `node; runtime-version=${version.replace(/^v/, '')}` : 'node';
}

/**
 * Every request with the project key, and the user's token as bearer unless the caller set
 * its own Authorization (the auth client sends its own).
 */
function fetchWithAuth(
  anonKey: string,
  accessToken: () => Promise<string>,
  base: typeof fetch,
): typeof fetch {
  return async (input, init) => {
    const token = await accessToken();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    return base(input, { ...init, headers });
  };
}

/**
 * A channel asked for before the realtime code arrived: it answers its topic and options at
 * once and hands every `on` and `subscribe` to the real channel, in order, once that exists.
 */
export class DeferredChannel {
  readonly topic: string;
  private readonly steps: ((channel: RealtimeChannel) => void)[] = [];
  private real: RealtimeChannel | undefined;

  constructor(
    name: string,
    readonly params: RealtimeChannelOptions,
  ) {
    this.topic = `realtime:${name}`;
  }

  /** The real channel, once the realtime client has made it. */
  get channel(): RealtimeChannel | undefined {
    return this.real;
  }

  on(...args: unknown[]): this {
    // RealtimeChannel.on is a set of overloads; the arguments go through exactly as given.
    this.step((channel) => (channel.on as (...a: unknown[]) => RealtimeChannel)(...args));
    return this;
  }

  subscribe(...args: Parameters<RealtimeChannel['subscribe']>): this {
    this.step((channel) => channel.subscribe(...args));
    return this;
  }

  attach(channel: RealtimeChannel): void {
    this.real = channel;
    for (const step of this.steps.splice(0)) step(channel);
  }

  private step(run: (channel: RealtimeChannel) => void): void {
    if (this.real) run(this.real);
    else this.steps.push(run);
  }
}

/**
 * The realtime client, made on the first channel. Until it is there, a channel is a
 * DeferredChannel; once it is, every call goes straight to it.
 */
export class DeferredRealtime {
  private client: RealtimeClient | undefined;
  private loading: Promise<RealtimeClient> | undefined;
  private readonly pending: DeferredChannel[] = [];

  constructor(private readonly create: () => Promise<RealtimeClient>) {}

  /** The realtime client when it has been made. */
  get loaded(): RealtimeClient | undefined {
    return this.client;
  }

  channel(name: string, options: RealtimeChannelOptions): RealtimeChannel | DeferredChannel {
    if (this.client) return this.client.channel(name, options);
    const channel = new DeferredChannel(name, options);
    this.pending.push(channel);
    this.load().catch((error: unknown) => {
      console.debug('ServerClient: realtime could not be loaded — ', error);
    });
    return channel;
  }

  getChannels(): (RealtimeChannel | DeferredChannel)[] {
    return this.client ? this.client.getChannels() : [...this.pending];
  }

  async removeChannel(
    channel: RealtimeChannel | DeferredChannel,
  ): Promise<RealtimeRemoveChannelResponse> {
    if (channel instanceof DeferredChannel) {
      const index = this.pending.indexOf(channel);
      if (index >= 0 && !this.loading) this.pending.splice(index, 1);
    }
    if (!this.loading) return 'ok';
    const client = await this.loading;
    const real = channel instanceof DeferredChannel ? channel.channel : channel;
    return real ? client.removeChannel(real) : 'ok';
  }

  async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    if (!this.loading) return [];
    return (await this.loading).removeAllChannels();
  }

  async disconnect(code?: number, reason?: string): Promise<'ok' | 'timeout'> {
    if (!this.loading) return 'ok';
    return (await this.loading).disconnect(code, reason);
  }

  private load(): Promise<RealtimeClient> {
    this.loading ??= this.create().then(
      (client) => {
        this.client = client;
        for (const channel of this.pending.splice(0)) {
          channel.attach(client.channel(channel.topic.slice('realtime:'.length), channel.params));
        }
        return client;
      },
      (error: unknown) => {
        // A failed load is tried again by the next channel.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/*
 * Drives the shared company subscription through opening, delayed closing, reuse and replacement,
 * using a fake client and a fake clock. A test calls listen, takes the channel the fake recorded,
 * pushes broadcasts or status changes on it, and then checks who was called and which channels
 * were removed. The open channel, its listeners and the close timer live in the CompanyRealtime
 * instance, which the first suite builds anew for each test. The last suite uses a supabase-js
 * client to check that the topic and the private flag reach its channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { CompanyChange } from './company_change';
import {
  CLOSE_DELAY_MS,
  CompanyRealtime,
  type CompanyChannel,
  type CompanyChannelClient,
} from './company_realtime';
import { createSupabase } from './supabase_client';

type BroadcastHandler = (message: {
  type: 'broadcast';
  event: string;
  [key: string]: unknown;
}) => void;

/**
 * Records what open() registers instead of talking to a server; a test then plays the server by
 * calling broadcast or the stored statusCallback. Both on and subscribe return this because open()
 * chains them.
 */
class FakeChannel implements CompanyChannel {
  handlers: Array<{ event: string; handler: BroadcastHandler }> = [];
  statusCallback: ((status: string, error?: Error) => void) | undefined;
  /**
   * Set by the fake client's removeChannel. The handlers stay registered afterwards, so a test can
   * still push a message on a removed channel.
   */
  removed = false;
  constructor(
    readonly topic: string,
    readonly options: { config: { private: boolean } },
  ) {}
  on(_type: 'broadcast', filter: { event: string }, handler: BroadcastHandler): CompanyChannel {
    this.handlers.push({ event: filter.event, handler });
    return this;
  }
  subscribe(callback: (status: string, error?: Error) => void): CompanyChannel {
    this.statusCallback = callback;
    return this;
  }
  /** What the client does when the server pushes a broadcast on this channel. */
  broadcast(event: string, payload: unknown): void {
    // Handlers run synchronously, so a test can check its listeners right after broadcast returns.
    for (const h of this.handlers)
      if (h.event === event) h.handler({ type: 'broadcast', event, payload });
  }
}

/**
 * Each call keeps its own list of channels in the order they were opened, so two fakes can act as
 * an old and a new server client.
 */
function fakeClient() {
  const channels: FakeChannel[] = [];
  const client: CompanyChannelClient = {
    channel(topic, options) {
      const channel = new FakeChannel(topic, options);
      channels.push(channel);
      return channel;
    },
    async removeChannel(channel) {
      // An async body runs at once up to its first await, so the flag is already set when
      // removeChannel returns and tests need not await anything.
      (channel as FakeChannel).removed = true;
      return 'ok';
    },
  };
  return { client, channels };
}

const ordersChange = { table: 'orders', op: 'UPDATE', rows: [{ id: 1, user_id: 'u1' }] };

describe('CompanyRealtime', () => {
  let realtime: CompanyRealtime;
  let fake: ReturnType<typeof fakeClient>;

  beforeEach(() => {
    // Must come before any unsubscribe runs, so that the close timer is set on the fake clock and
    // advanceTimersByTime can fire it.
    vi.useFakeTimers();
    // A new instance, not the shared one, keeps a channel or listener left by one test out of the
    // next.
    realtime = new CompanyRealtime();
    fake = fakeClient();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens one private channel per company, shared by its listeners', () => {
    const first = vi.fn();
    const second = vi.fn();
    realtime.listen(fake.client, 'c1', first);
    realtime.listen(fake.client, 'c1', second);

    expect(fake.channels).toHaveLength(1);
    const channel = fake.channels[0];
    expect(channel?.topic).toBe('company:c1');
    expect(channel?.options).toEqual({ config: { private: true } });
    // One handler for two listeners: the channel is bound once in open(), and receive() does the
    // fan-out.
    expect(channel?.handlers.map((h) => h.event)).toEqual(['change']);
    expect(realtime.companyId).toBe('c1');

    channel?.broadcast('change', ordersChange);
    // No handler is bound to this event, so both counts below stay at 1.
    channel?.broadcast('other', ordersChange);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    const change = first.mock.calls[0]?.[0] as CompanyChange;
    expect(change.table).toBe('orders');
    expect(change.rows).toEqual([{ id: 1, user_id: 'u1' }]);
  });

  it('keeps the channel while a listener remains and closes it 5 s after the last one leaves', () => {
    const stopFirst = realtime.listen(fake.client, 'c1', vi.fn());
    const stopSecond = realtime.listen(fake.client, 'c1', vi.fn());
    const channel = fake.channels[0];

    stopFirst();
    // Twice the delay passes to show that no close timer starts while the second listener remains.
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(channel?.removed).toBe(false);
    expect(realtime.channel).toBe(channel);

    stopSecond();
    // At 4999 ms the channel is still open; the single millisecond added below reaches 5000 and
    // fires the timer.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(channel?.removed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(channel?.removed).toBe(true);
    expect(realtime.channel).toBeUndefined();
    expect(realtime.companyId).toBeUndefined();
  });

  it('reuses the closing channel when the same company listens again within 5 s', () => {
    const stop = realtime.listen(fake.client, 'c1', vi.fn());
    const channel = fake.channels[0];
    stop();
    // 4000 of the 5000 ms are used up. The next listen cancels the timer, so the further 10000 ms
    // remove nothing.
    vi.advanceTimersByTime(4000);
    const again = vi.fn();
    const stopAgain = realtime.listen(fake.client, 'c1', again);
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);

    expect(fake.channels).toHaveLength(1);
    expect(channel?.removed).toBe(false);
    channel?.broadcast('change', ordersChange);
    expect(again).toHaveBeenCalledTimes(1);

    // The earlier unsubscribe was spent: calling it again does not start a close.
    stop();
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(channel?.removed).toBe(false);

    stopAgain();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    expect(channel?.removed).toBe(true);
  });

  it('opens a fresh channel after the delayed close', () => {
    // The trailing call unsubscribes immediately, leaving the channel without listeners and its
    // close timer running.
    realtime.listen(fake.client, 'c1', vi.fn())();
    vi.advanceTimersByTime(CLOSE_DELAY_MS);
    realtime.listen(fake.client, 'c1', vi.fn());
    expect(fake.channels).toHaveLength(2);
    expect(fake.channels[0]?.removed).toBe(true);
    expect(fake.channels[1]?.removed).toBe(false);
  });

  it('opens a fresh channel on a new server client instead of reusing the closing one', () => {
    realtime.listen(fake.client, 'c1', vi.fn())();
    const next = fakeClient();
    const listener = vi.fn();
    realtime.listen(next.client, 'c1', listener);
    // No time has passed, so the timer did not do this: listen saw the same company with a
    // different client and closed the old channel itself.
    expect(fake.channels[0]?.removed).toBe(true);
    expect(next.channels).toHaveLength(1);
    next.channels[0]?.broadcast('change', ordersChange);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces the channel of another company and drops its listeners without telling them', () => {
    const oldListener = vi.fn();
    const stopOld = realtime.listen(fake.client, 'A', oldListener);
    const newListener = vi.fn();
    realtime.listen(fake.client, 'B', newListener);
    const [channelA, channelB] = fake.channels;

    expect(channelA?.removed).toBe(true);
    expect(channelB?.topic).toBe('company:B');
    expect(realtime.companyId).toBe('B');
    expect(oldListener).not.toHaveBeenCalled();

    // The removed channel still runs its handler, but open() compares it with the current channel
    // and ignores the message. Without that check newListener would be called twice.
    channelA?.broadcast('change', ordersChange);
    channelB?.broadcast('change', ordersChange);
    expect(oldListener).not.toHaveBeenCalled();
    expect(newListener).toHaveBeenCalledTimes(1);

    // A's late unsubscribe neither closes B's channel nor removes B's listeners.
    stopOld();
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(channelB?.removed).toBe(false);
    expect(realtime.listenerCount).toBe(1);
  });

  it('a listener that unsubscribes while closing is pending for another company does not close the new one', () => {
    const stopA = realtime.listen(fake.client, 'A', vi.fn());
    stopA();
    // Closing A's channel here also cancels its pending timer, so nothing is left to fire during
    // the wait below.
    realtime.listen(fake.client, 'B', vi.fn());
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2);
    expect(fake.channels[0]?.removed).toBe(true);
    expect(fake.channels[1]?.removed).toBe(false);
  });

  it('calls a snapshot of the listeners in the order they were added', () => {
    const calls: string[] = [];
    // A placeholder, since the first listener refers to this variable before the second listen
    // call assigns it. By the time of the broadcast it holds the real unsubscribe.
    let stopSecond = () => {};
    const late = vi.fn();
    realtime.listen(fake.client, 'c1', () => {
      calls.push('first');
      stopSecond();
      // Runs again on the second broadcast, but the listeners are a Set, so adding the same
      // function twice keeps one entry.
      realtime.listen(fake.client, 'c1', late);
    });
    stopSecond = realtime.listen(fake.client, 'c1', () => calls.push('second'));
    realtime.listen(fake.client, 'c1', () => calls.push('third'));

    fake.channels[0]?.broadcast('change', ordersChange);
    // The second listener is heard although the first has just removed it, because receive() walks
    // a copy made before the first call.
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(late).not.toHaveBeenCalled();

    // Emptied in place, because the listeners hold on to this same array.
    calls.length = 0;
    fake.channels[0]?.broadcast('change', ordersChange);
    expect(calls).toEqual(['first', 'third']);
    expect(late).toHaveBeenCalled();
  });

  it('keeps calling the other listeners when one throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const after = vi.fn();
    realtime.listen(fake.client, 'c1', () => {
      throw new Error('boom');
    });
    realtime.listen(fake.client, 'c1', after);
    // If receive() let the error through, it would surface here and the listener behind the
    // throwing one would not be reached.
    fake.channels[0]?.broadcast('change', ordersChange);
    expect(after).toHaveBeenCalledTimes(1);
  });

  // Each payload spoils one field. In the last, a single bad row beside a good one drops the whole
  // message, since receive() returns before its loop when the conversion throws.
  it.each([
    ['a table that is not text', { table: 5 }],
    ['an op that is not text', { table: 'orders', op: { kind: 'x' } }],
    ['a row that is not an object', { table: 'orders', rows: [{ id: 1 }, 'row'] }],
  ])('drops a message with %s without calling any listener', (_case, payload) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const listener = vi.fn();
    realtime.listen(fake.client, 'c1', listener);
    fake.channels[0]?.broadcast('change', payload);
    expect(listener).not.toHaveBeenCalled();
  });

  it('logs the channel state and the client error', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    realtime.listen(fake.client, 'c1', vi.fn());
    fake.channels[0]?.statusCallback?.('SUBSCRIBED');
    fake.channels[0]?.statusCallback?.('CHANNEL_ERROR', new Error('Unauthorized'));
    // The error part appears only when an error is passed; String(error) supplies the "Error:
    // Unauthorized" after the label.
    expect(debug.mock.calls).toEqual([
      ['[realtime] company channel: SUBSCRIBED'],
      ['[realtime] company channel: CHANNEL_ERROR error: Error: Unauthorized'],
    ]);
  });

  it('is one shared instance', () => {
    expect(CompanyRealtime.instance).toBe(CompanyRealtime.instance);
  });
});

describe('CompanyRealtime with the supabase-js client', () => {
  it('asks the real client for a private channel on the company topic', async () => {
    const client = createSupabase({
      url: 'http://127.0.0.1:9',
      anonKey: 'anon',
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      realtimeTransport: WebSocket,
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const realtime = new CompanyRealtime();
    try {
      realtime.listen(client, 'c9', vi.fn());
      const [channel] = client.getChannels();
      // supabase-js puts "realtime:" before the topic it is given, so "company:c9" reads back with
      // that prefix.
      expect(channel?.topic).toBe('realtime:company:c9');
      expect(channel?.params.config.private).toBe(true);
    } finally {
      // Done in finally so that a failed expectation does not leave a connection or a silenced
      // console to later tests; the first suite's afterEach does not run here.
      await client.removeAllChannels();
      await client.realtime.disconnect();
      vi.restoreAllMocks();
    }
  });
});

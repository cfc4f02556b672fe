/*
 * Exercises the realtime endpoint against one running server, first through supabase-js channels
 * and then with hand-written Phoenix frames. Changes enter either by a direct call on the server,
 * whose return value counts the connections reached, or through a procedure or table update made
 * by a client. The tests check both that count and what subscribers hear, since a refused join or
 * a revoked right shows in each. Clients and sockets are collected in shared lists and closed
 * after each test, so that no membership left over alters a later count.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DELIVERIES } from './seeds/deliveries_test';
import { TEST_INVENTORY } from './seeds/inventory_test';
import { TEST } from './seeds/test';
import { startDevServer, type DevServer } from './server';
import { signedInClient, testClient } from './testing';
import type { DevModule } from './types';

// A procedure of this test only: it announces a change, then refuses when asked to.
const announcer: DevModule = {
  name: 'realtime-test',
  rpc: {
    announce: {
      params: ['p_n', 'p_refuse'],
      // The change is emitted before the refusal on purpose: raising first would leave nothing to
      // hold back, and the test could not show that a failed procedure's changes are dropped.
      run: (ctx, args) => {
        ctx.emitChange(TEST.companyA, { table: 'orders', rows: [{ n: args['p_n'] }] });
        if (args['p_refuse'] === true) ctx.raise('P0001', 'refused');
        return null;
      },
    },
  },
};

let server: DevServer;
const clients: SupabaseClient[] = [];
const sockets: WebSocket[] = [];

// One server serves all the tests below, so a test that alters its data has to restore it.
beforeAll(async () => {
  server = await startDevServer({ seed: 'test', extraModules: [announcer] });
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with no
  // clients.
  for (const client of clients.splice(0)) {
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
  for (const socket of sockets.splice(0)) {
    if (socket.readyState === WebSocket.OPEN) socket.terminate();
  }
});
afterAll(async () => {
  await server.close();
});

async function userClient(email: string): Promise<SupabaseClient> {
  const client = await signedInClient(server, email);
  clients.push(client);
  return client;
}

/** Subscribes and resolves with the first status other than "joining". */
function subscribe(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => {
    channel.subscribe((status) => resolve(status));
  });
}

/**
 * supabase-js puts "realtime:" in front of the name, so the server sees "realtime:company:<id>",
 * the form its company pattern matches.
 */
function companyChannel(client: SupabaseClient, companyId: string): RealtimeChannel {
  return client.channel(`company:${companyId}`, { config: { private: true } });
}

describe('company channel through supabase-js', () => {
  it('delivers an emitted change to a subscribed user of the company', async () => {
    const client = await userClient(TEST.counterA.email);
    const channel = companyChannel(client, TEST.companyA);
    // The handler is attached before subscribing, so a change sent right after the join cannot be
    // missed.
    const received = new Promise<unknown>((resolve) => {
      channel.on('broadcast', { event: 'change' }, (message) => resolve(message));
    });
    expect(await subscribe(channel)).toBe('SUBSCRIBED');
    const change = {
      table: 'orders',
      op: 'UPDATE',
      rows: [{ id: 'o1', user_id: TEST.counterA.id }],
    };
    // Exactly one connection has joined the topic, hence 1.
    expect(server.emitChange(TEST.companyA, change)).toBe(1);
    expect(await received).toEqual({ type: 'broadcast', event: 'change', payload: change });
  });

  it.each([
    [
      'a user of another company',
      async () => companyChannel(await userClient(TEST.userB.email), TEST.companyA),
    ],
    [
      'a caller who is not signed in',
      async () => {
        const client = testClient(server);
        clients.push(client);
        return companyChannel(client, TEST.companyA);
      },
    ],
    [
      'a public join of the company topic by a caller who is not signed in',
      async () => {
        const client = testClient(server);
        clients.push(client);
        // Leaves out the private flag. The join is still refused, because mayJoin tests for a
        // company topic before it looks at that flag.
        return client.channel(`company:${TEST.companyA}`);
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const channel = await make();
    expect(await subscribe(channel)).toBe('CHANNEL_ERROR');
    // The status shows only what the client was told; a count of 0 shows that the server kept no
    // membership either.
    expect(server.emitChange(TEST.companyA, { table: 'orders' })).toBe(0);
  });

  it('broadcasts a change made by a procedure only when the procedure succeeds', async () => {
    const client = await userClient(TEST.counterA.email);
    const channel = companyChannel(client, TEST.companyA);
    // Settles on the first change heard. If the refused call's change leaked out, it would arrive
    // first with n 1, and the final expectation of n 2 would fail.
    const received = new Promise<unknown>((resolve) => {
      channel.on('broadcast', { event: 'change' }, (message) => resolve(message.payload));
    });
    expect(await subscribe(channel)).toBe('SUBSCRIBED');
    expect((await client.rpc('announce', { p_n: 1, p_refuse: true })).error?.code).toBe('P0001');
    expect((await client.rpc('announce', { p_n: 2, p_refuse: false })).error).toBeNull();
    expect(await received).toEqual({ table: 'orders', rows: [{ n: 2 }] });
  });

  it("announces a driver's direct update of an order to the order's company, once it is kept", async () => {
    const member = companyChannel(await userClient(TEST.userB.email), TEST_DELIVERIES.companyId);
    // Every payload is kept, not just the first, so a change announced for the refused update
    // would show up as an extra entry before the expected one.
    const heard: unknown[] = [];
    const first = new Promise<void>((resolve) => {
      member.on('broadcast', { event: 'change' }, (message) => {
        heard.push(message.payload);
        resolve();
      });
    });
    expect(await subscribe(member)).toBe('SUBSCRIBED');
    const driver = await userClient(TEST_DELIVERIES.driver.email);
    const id = TEST_DELIVERIES.order('toLoad');
    // A column the driver may not change refuses the whole update, and nothing is announced.
    const refused = await driver
      .from('orders')
      .update({ status: 'in_transit', total: 1 })
      .eq('id', id);
    expect(refused.error?.code).toBe('42501');
    const moved = await driver.from('orders').update({ status: 'in_transit' }).eq('id', id);
    expect(moved.error).toBeNull();
    await first;
    // The customer id comes from the server's own row, so the test does not repeat seed data. The
    // announcement carries four fields of the order, not the whole row.
    const order = server.table('orders').find((row) => row['id'] === id);
    expect(heard).toEqual([
      {
        table: 'orders',
        op: 'UPDATE',
        rows: [
          {
            id,
            user_id: order?.['user_id'],
            status: 'in_transit',
            driver_id: TEST_DELIVERIES.driver.id,
          },
        ],
      },
    ]);
  });

  it("relays a client's broadcast to the other members of a channel that is not a company's", async () => {
    // "room:42" does not match the company pattern, so any signed-in user may join it privately,
    // and users of two different companies can meet there.
    const room = (client: SupabaseClient) =>
      client.channel('room:42', { config: { private: true } });
    const sender = room(await userClient(TEST.counterA.email));
    const listener = room(await userClient(TEST.userB.email));
    const heard = new Promise<unknown>((resolve) => {
      listener.on('broadcast', { event: 'ping' }, (message) => resolve(message.payload));
    });
    expect(await subscribe(sender)).toBe('SUBSCRIBED');
    // Both joins must be complete before the send, since a relay reaches only the members present
    // at that moment.
    expect(await subscribe(listener)).toBe('SUBSCRIBED');
    // Without the ack option the client reports "ok" by itself, so the real proof of delivery is
    // what the listener hears.
    expect(await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    expect(await heard).toEqual({ n: 1 });
  });
});

describe('company channel rights', () => {
  /** Subscribes a company channel and collects the changes it hears and its statuses. */
  async function listening(email: string) {
    const channel = companyChannel(await userClient(email), TEST.companyA);
    const heard: unknown[] = [];
    // Keeps all statuses, unlike subscribe, which settles on the first; the revocation test needs
    // to see the later CLOSED.
    const statuses: string[] = [];
    channel.on('broadcast', { event: 'change' }, (message) => heard.push(message.payload));
    channel.subscribe((status) => statuses.push(status));
    await expect.poll(() => statuses).toEqual(['SUBSCRIBED']);
    return { heard, statuses };
  }

  it("drops a member's own change broadcast instead of passing it to the others", async () => {
    const forger = await userClient(TEST.counterA.email);
    // With ack on, send waits for the server's answer. Without it the client would resolve "ok"
    // even for a refused broadcast.
    const sender = forger.channel(`company:${TEST.companyA}`, {
      config: { private: true, broadcast: { ack: true } },
    });
    expect(await subscribe(sender)).toBe('SUBSCRIBED');
    const other = await listening(TEST_INVENTORY.secondCounterA.email);
    const forged = { table: 'orders', op: 'DELETE', rows: [{ user_id: TEST.counterA.id }] };
    expect(await sender.send({ type: 'broadcast', event: 'change', payload: forged })).not.toBe(
      'ok',
    );
    // The server's own change, sent after the forged one, is the only one heard.
    expect(server.emitChange(TEST.companyA, { table: 'orders' })).toBe(2);
    // Frames on one connection arrive in order, so a relayed copy of the member's broadcast would
    // stand ahead of this entry and break the match.
    await expect.poll(() => other.heard).toEqual([{ table: 'orders' }]);
  });

  // Each case edits the stored row directly and leaves the member's token and open channel alone,
  // so only the check made at delivery can stop the change.
  it.each([
    [
      'the member is deactivated',
      () => server.db.update('users', (u) => u['id'] === TEST.counterA.id, { is_active: false }),
    ],
    [
      'the company is suspended',
      () => server.db.update('companies', (c) => c['id'] === TEST.companyA, { is_suspended: true }),
    ],
  ])('stops delivering to a member who joined before %s', async (_name, revoke) => {
    try {
      const member = await listening(TEST.counterA.email);
      revoke();
      // The first delivery after the revocation already counts 0: the member is evicted before
      // anything is sent to it.
      expect(server.emitChange(TEST.companyA, { table: 'orders' })).toBe(0);
      // The server closes the channel, so the client knows it hears nothing more.
      await expect.poll(() => member.statuses).toContain('CLOSED');
      expect(member.heard).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the deactivated user or suspended company
      // would carry over into later tests on the shared server.
      server.reset();
    }
  });
});

describe('Phoenix frames on the wire', () => {
  function open(query: string): Promise<WebSocket> {
    // Replacing the leading "http" with "ws" also turns an https address into wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    sockets.push(ws);
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => resolve(ws));
      // Fires when the server answers the upgrade with a plain HTTP response. The status goes into
      // the error message, where the wrong-key test looks for it.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    });
  }

  // Hears only a message that arrives after the call, as nothing is buffered. Calling it in the
  // same turn as ws.send is enough, because no reply can be handled before the listener is
  // attached.
  function next(ws: WebSocket): Promise<unknown> {
    return new Promise((resolve) =>
      ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
    );
  }

  it('answers vsn 1.0.0 objects: heartbeat, join with a token, leave', async () => {
    const ws = await open(`apikey=${server.anonKey}&vsn=1.0.0`);
    ws.send(
      JSON.stringify({
        topic: 'phoenix',
        event: 'heartbeat',
        payload: {},
        ref: '1',
        join_ref: null,
      }),
    );
    // A heartbeat is answered without any join, and the ref comes back unchanged so that the
    // client can pair reply and request.
    expect(await next(ws)).toEqual({
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
      ref: '1',
      join_ref: null,
    });
    // This client serves only to obtain an access token; the join itself is written by hand on the
    // raw socket, with the "realtime:" prefix spelled out.
    const client = await userClient(TEST.counterA.email);
    const token = (await client.auth.getSession()).data.session?.access_token;
    const topic = `realtime:company:${TEST.companyA}`;
    ws.send(
      JSON.stringify({
        topic,
        event: 'phx_join',
        payload: { config: { private: true }, access_token: token },
        ref: '2',
        join_ref: '2',
      }),
    );
    expect(await next(ws)).toMatchObject({
      topic,
      event: 'phx_reply',
      ref: '2',
      payload: { status: 'ok' },
    });
    ws.send(JSON.stringify({ topic, event: 'phx_leave', payload: {}, ref: '3', join_ref: '2' }));
    expect(await next(ws)).toMatchObject({
      event: 'phx_reply',
      ref: '3',
      payload: { status: 'ok' },
    });
    // Leaving removed the membership while the socket stayed open, so the change reaches nobody.
    expect(server.emitChange(TEST.companyA, { table: 'orders' })).toBe(0);
  });

  it('survives malformed and unknown frames and says so for an unjoined topic', async () => {
    const ws = await open(`apikey=${server.anonKey}&vsn=2.0.0`);
    // Neither this text nor the binary frame below decodes: one is not JSON, the other is shorter
    // than the seven-byte header and of an unknown kind. Both are dropped without a reply, so the
    // first answer belongs to the third frame.
    ws.send('not json');
    ws.send(Buffer.from([9, 1, 2, 3]));
    // A vsn 2.0.0 frame goes by position: join_ref, ref, topic, event, payload. The ref "5" is
    // needed, because the server does not reply to a frame without one.
    ws.send(
      JSON.stringify([
        null,
        '5',
        'realtime:elsewhere',
        'broadcast',
        { type: 'broadcast', event: 'x', payload: {} },
      ]),
    );
    expect(await next(ws)).toEqual([
      null,
      '5',
      'realtime:elsewhere',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
  });

  it('refuses a connection without the project key', async () => {
    // The key is checked before the upgrade, so the refusal is a plain HTTP 401 and no WebSocket
    // ever opens.
    await expect(open('apikey=wrong&vsn=2.0.0')).rejects.toThrow('status 401');
  });
});

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Caller } from '../types';
import { decodeFrame, encodeBinaryBroadcast, encodeFrame, type Frame, type Vsn } from './phoenix';

export const REALTIME_PATH = '/realtime/v1/websocket';
const COMPANY_TOPIC = /^realtime:company:(.+)$/;

export type RealtimeDeps = {
  anonKey: string;
  /** The caller of a token, or undefined when the token is not valid. */
  callerOf(token: string): Promise<Caller | undefined>;
  /** The caller as things stand now (active, same company, token not expired), or undefined. */
  standing(caller: Caller): Caller | undefined;
};

type Membership = {
  joinRef: string | null;
  self: boolean;
  ack: boolean;
  isPrivate: boolean;
  caller: Caller;
};

type Connection = {
  ws: WebSocket;
  vsn: Vsn;
  channels: Map<string, Membership>;
  /** Frames are handled one after the other, in the order they arrived. */
  queue: Promise<void>;
};

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Whether a caller may join a topic. A company's topic is joined only by signed-in users of that
 * company, whether or not the client asked for a private channel; other private topics need a
 * signed-in user; public topics are open to holders of the project key.
 */
export function mayJoin(topic: string, isPrivate: boolean, caller: Caller): boolean {
  const company = COMPANY_TOPIC.exec(topic);
  if (company) return caller.role === 'authenticated' && caller.companyId === company[1];
  return !isPrivate || caller.role === 'authenticated' || caller.role === 'service_role';
}

/** Only the server sends on a company's topic: its members receive, they never broadcast. */
function serverOnly(topic: string): boolean {
  return COMPANY_TOPIC.test(topic);
}

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();

  constructor(private readonly deps: RealtimeDeps) {}

  /** Takes over an HTTP upgrade on the realtime path; refuses a missing or wrong project key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (url.searchParams.get('apikey') !== this.deps.anonKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn));
  }

  private accept(ws: WebSocket, vsn: Vsn): void {
    const connection: Connection = { ws, vsn, channels: new Map(), queue: Promise.resolve() };
    this.connections.add(connection);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const frame = decodeFrame(bytes, isBinary, vsn);
      if (!frame) return;
      connection.queue = connection.queue
        .then(() => this.receive(connection, frame))
        .catch((error: unknown) => console.debug('DevServer realtime: frame failed — ', error));
    });
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', (error) => console.debug('DevServer realtime: socket error — ', error));
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.ws.readyState === connection.ws.OPEN)
      connection.ws.send(encodeFrame(frame, connection.vsn));
  }

  private reply(
    connection: Connection,
    frame: Frame,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    if (frame.ref === null) return;
    this.send(connection, {
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async receive(connection: Connection, frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this.reply(connection, frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        await this.join(connection, frame);
        return;
      case 'phx_leave':
        connection.channels.delete(frame.topic);
        this.reply(connection, frame, 'ok', {});
        return;
      case 'access_token':
        await this.refreshToken(connection, frame);
        return;
      case 'broadcast':
        this.relay(connection, frame);
        return;
      default:
        if (connection.channels.has(frame.topic)) this.reply(connection, frame, 'ok', {});
        else this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    }
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const payload = record(frame.payload);
    const config = record(payload['config']);
    const broadcast = record(config['broadcast']);
    const token =
      typeof payload['access_token'] === 'string' ? payload['access_token'] : this.deps.anonKey;
    const caller = await this.deps.callerOf(token);
    const isPrivate = config['private'] === true;
    if (!caller || !mayJoin(frame.topic, isPrivate, caller)) {
      this.reply(connection, frame, 'error', { reason: 'Unauthorized' });
      return;
    }
    connection.channels.set(frame.topic, {
      joinRef: frame.joinRef,
      self: broadcast['self'] === true,
      ack: broadcast['ack'] === true,
      isPrivate,
      caller,
    });
    this.reply(connection, frame, 'ok', { postgres_changes: [] });
  }

  /** A new access token for a joined channel; one that no longer grants the topic closes it. */
  private async refreshToken(connection: Connection, frame: Frame): Promise<void> {
    const member = connection.channels.get(frame.topic);
    const token = record(frame.payload)['access_token'];
    if (!member || typeof token !== 'string') return;
    const caller = await this.deps.callerOf(token);
    if (caller && mayJoin(frame.topic, member.isPrivate, caller)) {
      member.caller = caller;
      return;
    }
    this.evict(connection, frame.topic, member);
  }

  private evict(connection: Connection, topic: string, member: Membership): void {
    connection.channels.delete(topic);
    this.send(connection, {
      joinRef: member.joinRef,
      ref: null,
      topic,
      event: 'phx_close',
      payload: {},
    });
  }

  /**
   * Whether a member still may hear the topic. Rights are checked again at every delivery, not
   * only at the join: a member deactivated, moved or signed out since then is closed out.
   */
  private stillMember(connection: Connection, topic: string, member: Membership): boolean {
    const caller = this.deps.standing(member.caller);
    if (caller && mayJoin(topic, member.isPrivate, caller)) return true;
    this.evict(connection, topic, member);
    return false;
  }

  private relay(sender: Connection, frame: Frame): void {
    const member = sender.channels.get(frame.topic);
    if (!member) {
      this.reply(sender, frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (serverOnly(frame.topic)) {
      // A member's own "change" would reach the others as if the server had sent it.
      this.reply(sender, frame, 'error', { reason: 'Unauthorized' });
      return;
    }
    const message = record(frame.payload);
    const event = typeof message['event'] === 'string' ? message['event'] : '';
    this.push(frame.topic, event, message['payload'], member.self ? undefined : sender);
    if (member.ack) this.reply(sender, frame, 'ok', {});
  }

  private push(topic: string, event: string, payload: unknown, except?: Connection): number {
    let delivered = 0;
    for (const connection of this.connections) {
      const member = connection.channels.get(topic);
      if (connection === except || !member || !this.stillMember(connection, topic, member))
        continue;
      if (payload instanceof Uint8Array) {
        if (connection.ws.readyState === connection.ws.OPEN)
          connection.ws.send(encodeBinaryBroadcast(topic, event, payload));
      } else {
        this.send(connection, {
          joinRef: null,
          ref: null,
          topic,
          event: 'broadcast',
          payload: { type: 'broadcast', event, payload },
        });
      }
      delivered += 1;
    }
    return delivered;
  }

  /** Sends event "change" on "company:<id>"; returns how many connections got it. */
  emitChange(companyId: string, payload: Record<string, unknown>): number {
    return this.push(`realtime:company:${companyId}`, 'change', payload);
  }

  close(): void {
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    this.wss.close();
  }
}

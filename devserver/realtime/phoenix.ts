/**
 * Phoenix channel frames as realtime-js speaks them. vsn 2.0.0 text frames are arrays
 * `[join_ref, ref, topic, event, payload]`; vsn 1.0.0 text frames are objects with the same
 * fields. Clients send their own broadcasts as binary frames of kind 3 ("user broadcast push");
 * the server may push binary broadcasts as kind 4.
 */
export type Vsn = '1.0.0' | '2.0.0';

export type Frame = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
};

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const JSON_ENCODING = 1;

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function decodeText(text: string, vsn: Vsn): Frame | undefined {
  const value = JSON.parse(text) as unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(value) || value.length !== 5) return undefined;
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
    return { joinRef: optionalText(joinRef), ref: optionalText(ref), topic, event, payload };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const o = value as Record<string, unknown>;
  if (typeof o['topic'] !== 'string' || typeof o['event'] !== 'string') return undefined;
  return {
    joinRef: optionalText(o['join_ref']),
    ref: optionalText(o['ref']),
    topic: o['topic'],
    event: o['event'],
    payload: o['payload'],
  };
}

/** A client's binary broadcast: kind, five lengths, encoding, the strings, then the payload. */
function decodeBinary(bytes: Buffer): Frame | undefined {
  if (bytes.length < 7 || bytes[0] !== USER_BROADCAST_PUSH) return undefined;
  const lengths = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]].map((n) => n ?? 0);
  const encoding = bytes[6];
  let offset = 7;
  const strings = lengths.map((length) => {
    const s = bytes.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return s;
  });
  const [joinRef, ref, topic, userEvent] = strings as [string, string, string, string, string];
  const rest = bytes.subarray(offset);
  const userPayload: unknown =
    encoding === JSON_ENCODING
      ? (JSON.parse(rest.toString('utf8')) as unknown)
      : new Uint8Array(rest);
  return {
    joinRef: joinRef === '' ? null : joinRef,
    ref: ref === '' ? null : ref,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: userEvent, payload: userPayload },
  };
}

/** Decodes one frame; undefined for a frame this server does not understand. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame | undefined {
  try {
    return isBinary ? decodeBinary(data) : decodeText(data.toString('utf8'), vsn);
  } catch {
    return undefined;
  }
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
    ref: frame.ref,
    join_ref: frame.joinRef,
  });
}

/** A broadcast whose payload is raw bytes, pushed as kind 4 (realtime-js decodes only this kind). */
export function encodeBinaryBroadcast(topic: string, event: string, payload: Uint8Array): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  const head = Buffer.from([USER_BROADCAST, topicBytes.length, eventBytes.length, 0, 0]);
  return Buffer.concat([head, topicBytes, eventBytes, Buffer.from(payload)]);
}

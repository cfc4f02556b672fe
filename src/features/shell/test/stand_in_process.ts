import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { RequestLogEntry } from '../../../../devserver/admin/request_log';
import type { FaultSpec } from '../../../../devserver/server';

const ADMIN_HEADER = 'x-devserver-admin-token';

export type StandInProcess = {
  url: string;
  anonKey: string;
  /** Reloads the start seed (ending every session) and clears faults. */
  reset(): Promise<void>;
  injectFailure(fault: FaultSpec): Promise<void>;
  clearFailures(): Promise<void>;
  /** The requests received since the last reset, oldest first. */
  requests(): Promise<RequestLogEntry[]>;
  close(): void;
};

/**
 * The local server with the test seed and the profile cases in a process of its own, driven
 * through its admin API.
 * Under jsdom its token signing would meet the page's typed arrays instead of Node's.
 */
export async function startStandInProcess(): Promise<StandInProcess> {
  const root = resolve(__dirname, '../../../..');
  const adminToken = randomBytes(24).toString('hex');
  const main = resolve(__dirname, 'stand_in_main.ts');
  const child = spawn(resolve(root, 'node_modules/.bin/tsx'), [main], {
    cwd: root,
    env: { ...process.env, STAND_IN_ADMIN_TOKEN: adminToken },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>((done, fail) => {
    let output = '';
    child.once('exit', (code) => fail(new Error(`the stand-in exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /SUPABASE_URL=(\S+)/.exec(output)?.[1];
      const key = /SUPABASE_ANON_KEY=(\S+)/.exec(output)?.[1];
      if (found && key) done({ url: found, anonKey: key });
    });
  });
  const admin = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${url}/__admin${path}`, {
      method,
      headers: { [ADMIN_HEADER]: adminToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
    return response;
  };
  return {
    url,
    anonKey,
    reset: async () => void (await admin('POST', '/reset', {})),
    injectFailure: async (fault) => void (await admin('POST', '/faults', fault)),
    clearFailures: async () => void (await admin('DELETE', '/faults')),
    requests: async () => (await (await admin('GET', '/requests')).json()) as RequestLogEntry[],
    close: () => void child.kill(),
  };
}

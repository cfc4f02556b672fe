import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webViewShimScript } from '../../../src/platform/web_view/iframe_shim';
import { FOREIGN_ORIGIN, WEB_APP_FIXTURE_PORT, WEB_APP_FOREIGN_PORT, WEB_APP_SHELL } from './ports';

/**
 * Serves the fixture web application on two local origins: the web application's own and a
 * foreign one for the frame it embeds. Its pages run in the app's browser web view through the
 * shim, which trusts only the app build of the scenario.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PAGES: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/index.html': 'index.html',
  '/foreign.html': 'foreign.html',
  '/foreign_top.html': 'foreign_top.html',
};

async function answer(path: string): Promise<{ type: string; body: string } | undefined> {
  if (path === '/ov_web_view_shim.js') {
    return { type: 'text/javascript', body: webViewShimScript([WEB_APP_SHELL]) };
  }
  const file = PAGES[path];
  if (!file) return undefined;
  const html = await readFile(join(here, file), 'utf8');
  return {
    type: 'text/html; charset=utf-8',
    body: html.replaceAll('__FOREIGN_ORIGIN__', FOREIGN_ORIGIN),
  };
}

/**
 * What pages report to their own server, by the run id in their address: the scenario reads it
 * to see what the app's window gave a page of another site.
 */
const reports = new Map<string, unknown[]>();

function reportRoute(request: IncomingMessage, response: ServerResponse, url: URL): boolean {
  const run = url.searchParams.get('run') ?? '';
  if (url.pathname === '/reports' && request.method === 'GET') {
    response
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      .end(JSON.stringify(reports.get(run) ?? []));
    return true;
  }
  if (url.pathname !== '/report' || request.method !== 'POST') return false;
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    try {
      reports.set(run, [...(reports.get(run) ?? []), JSON.parse(body) as unknown]);
    } catch {
      // Not a report: nothing to keep.
    }
    response.writeHead(204).end();
  });
  return true;
}

for (const port of [WEB_APP_FIXTURE_PORT, WEB_APP_FOREIGN_PORT]) {
  createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    if (reportRoute(request, response, url)) return;
    const path = url.pathname;
    answer(path).then(
      (found) => {
        if (!found) {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        response
          .writeHead(200, { 'content-type': found.type, 'cache-control': 'no-store' })
          .end(found.body);
      },
      (error: unknown) => {
        console.error('fixture server:', error);
        response.writeHead(500).end();
      },
    );
  }).listen(port, '127.0.0.1');
}

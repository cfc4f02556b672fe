import type { Frame, Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import type { DevServer } from '../devserver/server';
import { supabaseStorageKey } from '../src/features/web_app/domain/supabase_storage_key';
import { expect, test } from './fixtures';
import { FOREIGN_ORIGIN, WEB_APP_ORIGIN, WEB_APP_SHELL } from './pages/web_app/ports';

type StoredSession = {
  access_token: string;
  refresh_token: string;
  expires_at?: number;
  user: { email: string };
};

/** Signs in from the app's build that knows the web application, and opens it from the account. */
async function openWebAppFromAccount(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Conta' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByRole('button', { name: 'Abrir a aplicação web' }).click();
  await expect(page).toHaveURL(/\/web$/);
  return webAppFrame(page);
}

async function webAppFrame(page: Page): Promise<Frame> {
  await expect(page.frameLocator('iframe').first().locator('h1')).toHaveText('Aplicação web');
  const frame = page.frames().find((f) => f.url().startsWith(`${WEB_APP_ORIGIN}/`));
  if (!frame) throw new Error('the web application is not framed');
  // The app's side of the web view has answered: the bridge ran in the page.
  await frame.waitForFunction(() => (window as { __ovAppBridge?: boolean }).__ovAppBridge === true);
  return frame;
}

function storedSession(frame: Frame, key: string): Promise<StoredSession | null> {
  return frame.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as StoredSession);
  }, key);
}

/** A session of the user made elsewhere, as the web application's own sign-in would get one. */
async function newSession(server: DevServer, email: string): Promise<StoredSession> {
  const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST.password }),
  });
  if (!response.ok) throw new Error(`sign-in for the page failed: ${response.status}`);
  // Kept as the page's client keeps it: the grant's answer with its expiry time added.
  const session = (await response.json()) as StoredSession & { expires_in: number };
  return { ...session, expires_at: Math.floor(Date.now() / 1000) + session.expires_in };
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${WEB_APP_SHELL}/`);
  await page.getByLabel('E-mail').fill(TEST.counterA.email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/counter\/home$/);
}

test('a script that sends the web view to another site gives that site nothing of the session', async ({
  page,
  server,
}) => {
  // What the other site's page tells its own server it was sent.
  const run = crypto.randomUUID();
  type Report = { type: string; framed?: boolean; data?: unknown };
  const reports = async () =>
    (await (await fetch(`${FOREIGN_ORIGIN}/reports?run=${run}`)).json()) as Report[];

  await signIn(page);
  const frame = await openWebAppFromAccount(page);
  const session = await storedSession(frame, supabaseStorageKey(server.url));
  if (!session) throw new Error('the session was not handed over');

  const outside = page.context().waitForEvent('page', { timeout: 10_000 });
  await frame.evaluate((url) => {
    location.href = url;
  }, `${FOREIGN_ORIGIN}/foreign_top.html?run=${run}`);

  // The other site is opened outside the app, and the web view is back at the web application.
  await expect(await outside).toHaveURL(`${FOREIGN_ORIGIN}/foreign_top.html?run=${run}`);
  await expect
    .poll(async () => (await reports()).filter((r) => r.type === 'loaded' && r.framed))
    .toHaveLength(1);
  await webAppFrame(page);
  await expect(page).toHaveURL(/\/web$/);

  // The framed page got nothing: no bridge script, no token push, no answer.
  const got = await reports();
  expect(got.filter((r) => r.type === 'message')).toEqual([]);
  const everything = JSON.stringify(got);
  expect(everything).not.toContain(session.refresh_token);
  expect(everything).not.toContain(session.access_token);
});

test('the app and its web application share one session, and a foreign frame gets nothing', async ({
  page,
  server,
}) => {
  const key = supabaseStorageKey(server.url);
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth/v1/logout') logouts.push(request.url());
  });

  await signIn(page);

  // The first visit hands the app's session to the page.
  let frame = await openWebAppFromAccount(page);
  const handedOver = await storedSession(frame, key);
  expect(handedOver?.user.email).toBe(TEST.counterA.email);
  await expect(frame.getByRole('status')).toHaveText(`Sessão: ${TEST.counterA.email}`);

  // The page signs in by itself: the app adopts that session.
  const pageSession = await newSession(server, TEST.counterA.email);
  expect(pageSession.access_token).not.toBe(handedOver?.access_token);
  await frame.evaluate(({ k, text }) => localStorage.setItem(k, text), {
    k: key,
    text: JSON.stringify(pageSession),
  });

  // Reloading within the same visit does not hand the old session over again.
  await frame.evaluate(() => {
    (window as { beforeReload?: boolean }).beforeReload = true;
    setTimeout(() => location.reload(), 0);
  });
  await frame.waitForFunction(
    () =>
      !(window as { beforeReload?: boolean }).beforeReload &&
      (window as { __ovAppBridge?: boolean }).__ovAppBridge === true,
  );
  expect((await storedSession(frame, key))?.access_token).toBe(pageSession.access_token);

  // A frame of another site inside the web application gets nothing from the app's handlers.
  const foreign = page.frames().find((f) => f.url().startsWith(`${FOREIGN_ORIGIN}/`));
  if (!foreign) throw new Error('the foreign frame is missing');
  const answers = await foreign.evaluate(() =>
    (window as { tryHandlers?: () => Promise<unknown[]> }).tryHandlers?.(),
  );
  expect(answers).toEqual(['blocked', null, null, null]);
  await expect(page).toHaveURL(/\/web$/);
  expect(page.context().pages()).toHaveLength(1);
  expect(logouts).toEqual([]);

  // The next visit hands over the app's session again: the one it adopted from the page.
  await frame.evaluate(() => localStorage.clear());
  await page.goBack();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByRole('button', { name: 'Abrir a aplicação web' }).click();
  frame = await webAppFrame(page);
  expect((await storedSession(frame, key))?.access_token).toBe(pageSession.access_token);

  // The page signs out (twice over): the app signs out once and goes to the sign-in.
  await frame.evaluate((k) => {
    localStorage.removeItem(k);
    localStorage.removeItem(k);
  }, key);
  await expect(page).toHaveURL(/\/login$/);
  // Both removals reached the app before its one sign-out went out and came back.
  expect(logouts).toHaveLength(1);
});

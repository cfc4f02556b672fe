// Runs the local Supabase stand-in: PORT (default 54321), HOST (default 127.0.0.1), SEED
// (default "demo"), ADMIN=1 to serve the admin API. Secrets come from the DEVSERVER_* settings.
import { DEMO } from './seeds/demo';
import { startDevServer } from './server';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

const port = Number.parseInt(process.env.PORT ?? '54321', 10);
const seed = process.env.SEED ?? 'demo';
const admin = process.env.ADMIN === '1';
const host = process.env.HOST ?? '127.0.0.1';

const server = await startDevServer({ port, host, seed, admin });
const lines = [
  `Local Supabase stand-in listening at ${server.url} (seed "${seed}")`,
  `  SUPABASE_URL=${server.url}`,
  `  SUPABASE_ANON_KEY=${server.anonKey}`,
];
if (seed === 'demo') {
  // Only the development default is shown; a password set through the setting stays unprinted.
  const password = settingsFromEnv().demoPassword;
  const shown = password === DEFAULT_DEMO_PASSWORD ? password : '(DEVSERVER_DEMO_PASSWORD)';
  lines.push(`  demo sign-in: ${DEMO.counter.email} / ${shown}`);
  lines.push(`  supervisor:   ${DEMO.supervisor.email} (same password)`);
}
if (admin) lines.push(`  admin API: ${server.url}/__admin/ (header x-devserver-admin-token)`);
process.stdout.write(`${lines.join('\n')}\n`);

function stop(): void {
  void server.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

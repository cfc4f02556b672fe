// The local server for jsdom tests, run by stand_in_process.ts in a process of its own: the test
// seed with the profile cases, the admin API guarded by the token the parent passes in.
import { devModules } from '../../../../devserver/rpc';
import { profileCasesModule } from '../../../../devserver/seeds/profile_cases';
import { startDevServer } from '../../../../devserver/server';

const adminToken = process.env.STAND_IN_ADMIN_TOKEN;
if (!adminToken) throw new Error('stand_in_main: STAND_IN_ADMIN_TOKEN is not set');
const registered = devModules.some((module) => module.name === profileCasesModule.name);
const server = await startDevServer({
  port: 0,
  seed: 'test',
  admin: true,
  adminToken,
  extraModules: registered ? [] : [profileCasesModule],
});
process.stdout.write(`SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// Starts the bundled local server with the demo data and the app's development server beside it.
// Stop both with Ctrl+C.
import { spawn } from 'node:child_process';

const SERVER_PORT = process.env.DEVSERVER_PORT ?? '54321';
const APP_PORT = process.env.APP_PORT ?? '5173';

const children = [];
function start(name, command, args, env) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  // The two processes live and die together: when either ends, the other is stopped and its exit
  // code is passed on. An end by signal has no code and counts as 0.
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

function stopAll(code) {
  // exitCode stays null while a child runs, so one that has already exited is not signalled.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('local server', 'npx', ['tsx', 'devserver/main.ts'], { PORT: SERVER_PORT, SEED: 'demo' });
start('app', 'npx', ['vite', '--port', APP_PORT, '--strictPort', '--clearScreen', 'false'], {});

// A fixed delay, not a readiness check; it keeps the address below the servers' first output.
setTimeout(() => {
  console.log(
    `\nOrvanta Inventory is running at http://127.0.0.1:${APP_PORT}/ (local server on port ${SERVER_PORT}).`,
  );
}, 4000);

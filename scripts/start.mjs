// Builds the app, starts the demo server and serves the app on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each child is one process (no npx in between), so that SIGTERM reaches it.
const children = [];
if (existsSync('demo-server/main.ts')) {
  children.push(spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], { stdio: 'inherit' }));
}
const port = process.env.PORT ?? '5173';
children.push(spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' }));
console.log(`\nThe app is served at http://127.0.0.1:${port}/\n`);

const stop = () => { for (const c of children) c.kill('SIGTERM'); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Builds the app, starts the demo server and serves the app on loopback. Beside the app's address it
// prints a second one that opens the app with the demo server's enrolment profile, which the app then
// offers to add: a working instance without a camera or a phone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each child is one process (no npx in between), so that SIGTERM reaches it.
const children = [];
const demoHost = process.env.DEMO_HOST ?? '127.0.0.1';
const demoPort = process.env.DEMO_PORT ?? '8787';
const withDemo = existsSync('demo-server/main.ts');
if (withDemo) {
  children.push(spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], { stdio: 'inherit' }));
}
const port = process.env.PORT ?? '5173';
children.push(spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' }));
const appUrl = `http://127.0.0.1:${port}/`;

const stop = () => { for (const c of children) c.kill('SIGTERM'); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** The demo server's enrolment profile (generation 2), once the server answers. */
async function demoProfile() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://${demoHost}:${demoPort}/__control/info`);
      if (res.ok) return (await res.json()).profiles.gen2;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return undefined;
}

const profile = withDemo ? await demoProfile() : undefined;
console.log(`\nThe app is served at ${appUrl}`);
if (profile) {
  const d = Buffer.from(JSON.stringify(profile), 'utf8').toString('base64');
  console.log(`Open this address once to add the demo server's instance (the app asks first); it carries the instance's secrets:\n  ${appUrl}?d=${encodeURIComponent(d)}\n`);
} else {
  console.log('');
}

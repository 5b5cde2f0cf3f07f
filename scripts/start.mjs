// Builds the app, starts the demo server and serves the app on loopback. Beside the app's address it
// prints a second one that opens the app with the demo server's enrolment profile, which the app then
// offers to add: a working instance without a camera or a phone.
// "npm start -- --clean" starts the demo server from its sample data, forgetting earlier enrolments.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const demoHost = process.env.DEMO_HOST ?? '127.0.0.1';
const demoPort = process.env.DEMO_PORT ?? '8787';
const withDemo = existsSync('demo-server/main.ts');
const port = process.env.PORT ?? '5173';

/** Whether nothing listens on the port yet. */
function isFree(host, p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(p), host, () => probe.close(() => resolve(true)));
  });
}

// A busy port stops everything before it starts, with the variable that chooses another.
const busy = [];
if (!(await isFree('127.0.0.1', port))) busy.push(`the app's port ${port} is in use: choose another with PORT (for example PORT=5174 npm start)`);
if (withDemo && !(await isFree(demoHost, demoPort))) busy.push(`the demo server's port ${demoPort} is in use: choose another with DEMO_PORT (for example DEMO_PORT=8788 npm start)`);
if (busy.length > 0) {
  for (const line of busy) console.error(`npm start: ${line}.`);
  process.exit(1);
}

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each child is one process (no npx in between), so that SIGTERM reaches it.
const children = [];
const stop = (code = 0) => { for (const c of children) if (c.exitCode === null) c.kill('SIGTERM'); process.exit(code); };
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
/** A child that ends on its own takes the others with it: half an app is no app. */
function watch(child, name) {
  child.on('exit', (code) => {
    if (stopping) return;
    stopping = true;
    console.error(`npm start: the ${name} stopped${code ? ` (exit code ${code})` : ''}; stopping.`);
    stop(code || 1);
  });
  children.push(child);
}
let stopping = false;
if (withDemo) {
  const demoArgs = ['--import', 'tsx', 'demo-server/main.ts', ...(process.argv.includes('--clean') ? ['--clean'] : [])];
  watch(spawn(process.execPath, demoArgs, { stdio: 'inherit' }), 'demo server');
}
watch(spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' }), 'app server');
const appUrl = `http://127.0.0.1:${port}/`;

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

/** Whether the app server answers, once it has started. */
async function appAnswers() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(appUrl)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

const profile = withDemo ? await demoProfile() : undefined;
if (!(await appAnswers())) {
  console.error(`npm start: the app server does not answer at ${appUrl}; stopping.`);
  stop(1);
}
console.log(`\nThe app is served at ${appUrl}`);
if (profile) {
  const d = Buffer.from(JSON.stringify(profile), 'utf8').toString('base64');
  console.log(`Open this address once to add the demo server's instance (the app asks first); it carries the instance's secrets:\n  ${appUrl}?d=${encodeURIComponent(d)}\n`);
} else {
  console.log('');
}

// Runs the demo server: DEMO_HOST (127.0.0.1) and DEMO_PORT (8787). What a restart keeps (enrolled
// devices, their tokens, registered keys, alerts read) is in DEMO_STATE_FILE (demo-state.json beside
// the build output); "--clean" starts from the sample data.
import { startDemoServer } from './server';

const clean = process.argv.includes('--clean');
const server = await startDemoServer({
  host: process.env.DEMO_HOST ?? '127.0.0.1',
  port: Number(process.env.DEMO_PORT ?? 8787),
  stateFile: process.env.DEMO_STATE_FILE ?? 'demo-state.json',
  clean,
}).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`The demo server's port ${process.env.DEMO_PORT ?? 8787} is in use: stop what holds it, or choose another with DEMO_PORT.`);
  process.exit(3);
});
console.log(`Demo server: generation 2 at ${server.gen2Url}  generation 3 at ${server.gen3Url}${clean ? ' (started clean)' : ''}`);

const stop = () => { void server.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

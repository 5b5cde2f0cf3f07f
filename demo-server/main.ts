// Runs the demo server: DEMO_HOST (127.0.0.1) and DEMO_PORT (8787).
import { startDemoServer } from './server';

const server = await startDemoServer({
  host: process.env.DEMO_HOST ?? '127.0.0.1',
  port: Number(process.env.DEMO_PORT ?? 8787),
});
console.log(`Demo server: generation 2 at ${server.gen2Url}  generation 3 at ${server.gen3Url}`);

const stop = () => { void server.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

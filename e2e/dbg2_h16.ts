/*
 * Runs the app in a headless browser without a test runner: it starts a demo server and a preview
 * server, registers one profile inside the page, asks for a graph and prints what the frames hold.
 * The steps are awaited in order from top to bottom, and nothing is asserted; the findings are the
 * prefixed console lines.
 */
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { chromiumPath } from './browser';
import { demoProfiles } from '../demo-server/data/profiles';

const demo = await startDemoServer({ port: 0 });
/**
 * The preview serves a build that must already be on disk.
 */
const server = await preview({ mode: 'e2e', preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const url = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' })).newPage();
page.on('console', (m) => { if (!/Loading image|contextNotify|DevTools/.test(m.text())) console.log('PAGE', m.type(), m.text().slice(0, 300)); });
page.on('pageerror', (e) => console.log('PAGEERR', e.message));
await page.goto(url);
await page.waitForFunction('globalThis.__vyr && globalThis.__vyr.started');
// If the value is a promise, evaluate waits for it to settle.
await page.evaluate('globalThis.__vyr.started');
const p = { ...demoProfiles(demo).gen2, ai: 'dbg', in: 'Dbg' };
await page.evaluate(`(async () => {
  const profile = ${JSON.stringify(p)};
  const vyr = globalThis.__vyr;
  const item = new vyr.Item(-1, String(profile.ai), '', '', '', '');
  await vyr.settings.getBarcodeToken(JSON.stringify(profile), item);
  await vyr.registry().addIstanceWithCheck(item);
  item.loglevel = 3;
  item.subscribeLog({ onItemLog: function (m) { if (/graph|Error|NULL/.test(m)) console.log('ITEMLOG', m.slice(0, 300)); } });
})()`);
console.log(await page.evaluate("globalThis.__vyr.showGraphs('dbg', 'DALL')"));
await page.waitForTimeout(4000);
// The main frame is in this list too; a document without a #graph element prints "none".
for (const f of page.frames()) {
  try { console.log('FRAME', f.url(), await f.evaluate("(document.getElementById('graph') || {outerHTML:'none'}).outerHTML.slice(0, 200)")); } catch (e) { console.log('ERR', String(e).slice(0, 100)); }
}
await browser.close(); await server.close(); await demo.close();
process.exit(0);

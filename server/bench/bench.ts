/**
 * Load figures of the local backend on loopback: the sign-in refresh and a list-shaped path.
 * Runs on a throw-away data folder. Usage: npx tsx server/bench/bench.ts [seconds per path]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import { buildServer } from '../src/app';

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

const seconds = Number(process.argv[2] ?? 5);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
const app = await buildServer({ dataDir, logger: false, publicUrl: '' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const login = await fetch(`${base}/master/index/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ account: app.settings.demoPhone, password: app.settings.demoPassword, clientid: 'bench' }),
});
const token = ((await login.json()) as { data: { token: string } }).data.token;
const headers = { 'content-type': 'application/json; charset=utf-8', 'user-token': token, 'platform-info': 'android;0;0;120.1446-30.2590' };

const cases = [
  { name: 'POST /master/user/flush', path: '/master/user/flush', body: JSON.stringify({ user_token: token }) },
  { name: 'POST /api/index/defInfo (report)', path: '/api/index/defInfo', body: JSON.stringify({ type: 'report', origin: 'image' }) },
  { name: 'POST /master/order/lists (all, p1)', path: '/master/order/lists', body: JSON.stringify({ activeState: 'all', page: 1 }) },
  { name: 'POST /master/order/detail', path: '/master/order/detail', body: JSON.stringify({ id: 1 }) },
  { name: 'POST /master/user/data (mine)', path: '/master/user/data', body: JSON.stringify({ type: 'mine' }) },
];

console.log(`loopback, 10 connections, ${seconds} s per path`);
for (const c of cases) {
  const result = (await autocannon({ url: base + c.path, method: 'POST', headers, body: c.body, connections: 10, duration: seconds })) as Result;
  const flag = result.non2xx || result.errors ? `  (non-2xx ${result.non2xx}, errors ${result.errors})` : '';
  console.log(`${c.name.padEnd(36)} ${Math.round(result.requests.average).toString().padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms${flag}`);
}

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

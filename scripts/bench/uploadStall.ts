// How long the CFDI list takes to answer while certificate uploads are being checked: 20 uploads
// at once against a real listening sandbox, the list asked for one request after the other until
// they have all answered. Prints the list's median and slowest answer per round, and over all.
// A measurement, never a test. Run: npx tsx scripts/bench/uploadStall.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSandbox } from '../../sandbox/server';
import { testSettings } from '../../sandbox/settings';
import { DEMO_LOGIN } from '../../sandbox/testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixturePath = (name: string) => path.join(root, 'tests/fixtures/csd', name);
const UPLOADS = Number(process.env.UPLOADS) || 20;
const ROUNDS = Number(process.env.ROUNDS) || 5;
const CER = 'CSD01_AAA010101AAA.cer';
const KEY = 'CSD01_AAA010101AAA.key';

const { app } = await buildSandbox(testSettings());
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const login = await fetch(`${base}/gateway/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: DEMO_LOGIN,
});
const token = ((await login.json()) as { PHPSESSID: string }).PHPSESSID;

// The uploads are sent from a thread of their own, so that building and sending them does not
// count against the list: what is measured is the sandbox's own event loop.
const sender = new Worker(
  `const { parentPort, workerData: w } = require('node:worker_threads');
  const fs = require('node:fs');
  const [cer, key] = [fs.readFileSync(w.cer), fs.readFileSync(w.key)];
  function form() {
    const f = new FormData();
    f.append('key_name', w.keyName);
    f.append('cer_name', w.cerName);
    f.append('key', new Blob([key]), w.keyName);
    f.append('cer', new Blob([cer]), w.cerName);
    f.append('clave', '12345678a');
    f.append('tam_max_certificado', '1484');
    f.append('tam_max_llavePrivada', '1298');
    return f;
  }
  const send = () => fetch(w.url, { method: 'POST', headers: { authorization: w.token }, body: form() }).then((r) => r.text());
  parentPort.on('message', (n) => Promise.all(Array.from({ length: n }, send)).then((bodies) => parentPort.postMessage(bodies)));`,
  {
    eval: true,
    workerData: {
      url: `${base}/files/cargar_certificado`,
      token,
      cer: fixturePath(CER),
      key: fixturePath(KEY),
      cerName: CER,
      keyName: KEY,
    },
  },
);
const uploadAtOnce = (n: number) =>
  new Promise<string[]>((resolve) => {
    sender.once('message', resolve);
    sender.postMessage(n);
  });

async function listOnce(): Promise<number> {
  const start = performance.now();
  const answer = await fetch(`${base}/api/comprobantes`, { headers: { authorization: token } });
  await answer.arrayBuffer();
  return performance.now() - start;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const ms = (x: number) => `${x.toFixed(1)} ms`;

// warm up: the first uploads start the sandbox's workers, the first lists fill caches
await uploadAtOnce(4);
for (let i = 0; i < 5; i++) await listOnce();
const idle: number[] = [];
for (let i = 0; i < 20; i++) idle.push(await listOnce());
console.log(`list alone: median ${ms(sorted(idle)[10])}, slowest ${ms(sorted(idle).at(-1)!)}`);

const all: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  let done = false;
  const uploads = uploadAtOnce(UPLOADS).then((bodies) => {
    done = true;
    return bodies;
  });
  const times: number[] = [];
  while (!done) times.push(await listOnce());
  const bodies = await uploads;
  if (bodies.some((b) => b !== '3')) throw new Error(`unexpected upload answers: ${bodies.join(' ')}`);
  all.push(...times);
  const s = sorted(times);
  console.log(`round ${round}: ${times.length} list answers, median ${ms(s[s.length >> 1])}, slowest ${ms(s.at(-1)!)}`);
}
const s = sorted(all);
console.log(
  `${UPLOADS} uploads at once, ${ROUNDS} rounds: list median ${ms(s[s.length >> 1])}, slowest ${ms(s.at(-1)!)}`,
);
await sender.terminate();
await app.close();

// The reference server's catalogue answers under load, side by side with a bare Fastify server sending the
// same bytes from memory: 50 connections kept busy by a load generator running in worker threads (so the
// servers have this process's event loop to themselves), each route in turn, app and bare alternating.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { median, verdict } from './support';

const CONNECTIONS = 50;
const DURATION_S = 5;
const ROUNDS = 3;
const ROUTES = ['/api/vod/home', '/api/vod/popular?page=1'];
const GOAL_THROUGHPUT = 0.5;
const GOAL_P99 = 2;

interface Load {
  requestsPerSecond: number;
  p99: number;
}

async function load(url: string): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: 2,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers were not 2xx and ${result.errors} failed`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  // No build is needed: the catalogue routes do not read it.
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { app } = await buildServer({});
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  // The bare server answers with exactly the bytes the app sends the load generator (same host, no
  // compression asked for), prepared once.
  const bare = Fastify();
  for (const route of ROUTES) {
    const response = await fetch(appUrl + route);
    const body = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? 'text/plain';
    bare.get(route.split('?')[0]!, (_request, reply) => reply.type(type).send(body));
  }
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  try {
    for (const route of ROUTES) {
      const runs = { app: [] as Load[], bare: [] as Load[] };
      // A short warm-up of both, then rounds taken in turn so both see the same machine load.
      await load(appUrl + route);
      await load(bareUrl + route);
      for (let round = 0; round < ROUNDS; round++) {
        runs.app.push(await load(appUrl + route));
        runs.bare.push(await load(bareUrl + route));
      }
      const rate = (side: Load[]) => median(side.map((r) => r.requestsPerSecond));
      const p99 = (side: Load[]) => median(side.map((r) => r.p99));
      const ratio = rate(runs.app) / rate(runs.bare);
      const p99Ratio = p99(runs.app) / Math.max(1, p99(runs.bare));
      console.log(
        `catalogue serve ${route}: app ${Math.round(rate(runs.app))} req/s, bare ${Math.round(rate(runs.bare))} req/s, ` +
          `${ratio.toFixed(2)}x, p99 ${p99(runs.app)}/${p99(runs.bare)} ms ` +
          `(goal >= ${GOAL_THROUGHPUT}x and p99 <= ${GOAL_P99}x: ${verdict(ratio >= GOAL_THROUGHPUT && p99Ratio <= GOAL_P99)})`,
      );
      console.log(
        `  runs app ${runs.app.map((r) => Math.round(r.requestsPerSecond)).join(' ')}; bare ${runs.bare.map((r) => Math.round(r.requestsPerSecond)).join(' ')}`,
      );
    }
  } finally {
    await app.close();
    await bare.close();
  }
}

await main();

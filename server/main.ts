import { buildServer } from './app';
import './plugins';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const { app } = await buildServer({ logger: process.env.LOG_REQUESTS === '1' });
await app.listen({ port, host });
console.log(`Velmora TV is running: open http://localhost:${port}/`);

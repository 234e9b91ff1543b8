/*
 * Builds the server over an SQLite store, listens, then prints its address and the token notice.
 * Importing `./plugins` matters for its side effect: it registers the features before
 * `buildServer` runs.
 */
import { buildServer } from './app';
import './plugins';
import { sendToken, sendTokenNotice } from './push/keys';
import { openSqliteStore } from './store/sqlite-store';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataFile = process.env.DATA_FILE ?? 'data/velmora.sqlite';
const { app, state } = await buildServer({
  logger: process.env.LOG_REQUESTS === '1',
  store: openSqliteStore(dataFile),
});
await app.listen({ port, host });
console.log(`Velmora TV is running: open http://localhost:${port}/`);
console.log(sendTokenNotice(await sendToken(state.store), dataFile));

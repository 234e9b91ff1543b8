// Sends one push message through the running reference server:
//   npm run push -- --title T --body B [--data key=value]...
// It reaches the server on PORT (8080) and uses PUSH_SEND_TOKEN, or the token the server keeps in DATA_FILE.
import { existsSync } from 'node:fs';
import { PUSH_COLLECTION } from '../server/push/keys';
import { openSqliteStore } from '../server/store/sqlite-store';
import { parsePushCommand } from './push-command';

/**
 * The environment wins; an unset or empty PUSH_SEND_TOKEN falls through to the store. The default
 * path is relative, so it depends on the working directory.
 */
async function findToken(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.PUSH_SEND_TOKEN) return env.PUSH_SEND_TOKEN;
  const dataFile = env.DATA_FILE ?? 'data/velmora.sqlite';
  if (!existsSync(dataFile)) {
    throw new Error(`no PUSH_SEND_TOKEN and no ${dataFile}: start the server once, or set PUSH_SEND_TOKEN`);
  }
  const store = openSqliteStore(dataFile);
  // The store is closed on both ways out, whether the token is returned or found missing.
  try {
    const token = await store.get<string>(PUSH_COLLECTION, 'send-token');
    if (!token) throw new Error(`${dataFile} holds no send token yet: start the server once`);
    return token;
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  // Parsed first, so a malformed command line fails before the store is opened or anything is
  // sent.
  const command = parsePushCommand(process.argv.slice(2));
  const port = Number(process.env.PORT ?? 8080);
  const token = await findToken(process.env);
  const response = await fetch(`http://127.0.0.1:${port}/push/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      notification: { title: command.title, body: command.body },
      data: command.data,
    }),
  });
  // The body is read before the status is checked because a refusal carries its reason in `error`.
  // A reply that is not JSON rejects here instead.
  const answer = (await response.json()) as {
    error?: string;
    openApps?: number;
    subscriptions?: number;
    removed?: number;
    failed?: number;
  };
  if (!response.ok) throw new Error(`the server refused the message (${response.status}): ${answer.error}`);
  // The removed and failed parts appear only when their counts are above zero.
  console.log(
    `Sent: reached ${answer.openApps} open app(s) and ${answer.subscriptions} stored subscription(s)` +
      (answer.removed ? `; ${answer.removed} expired subscription(s) removed` : '') +
      (answer.failed ? `; ${answer.failed} delivery(ies) failed` : ''),
  );
}

main().catch((error: unknown) => {
  console.error(`push: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the exit code, not calling `process.exit`, lets pending output finish.
  process.exitCode = 1;
});

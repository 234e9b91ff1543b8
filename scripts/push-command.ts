import { parseArgs } from 'node:util';

export interface PushCommand {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Reads the command line; a malformed "--data" entry is an error, not a silently dropped key. */
export function parsePushCommand(args: string[]): PushCommand {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string', default: '' },
      body: { type: 'string', default: '' },
      data: { type: 'string', multiple: true, default: [] },
    },
    strict: true,
  });
  const data: Record<string, string> = {};
  for (const entry of values.data) {
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`--data needs key=value, not "${entry}"`);
    data[entry.slice(0, at)] = entry.slice(at + 1);
  }
  return { title: values.title, body: values.body, data };
}

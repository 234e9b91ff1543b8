// Development: the reference server on SERVER_PORT (8080) and Vite with hot reload beside it, proxying the
// server's paths. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const serverPort = process.env.SERVER_PORT ?? '8080';
const children = [
  spawn('node', ['--import', 'tsx', '--watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: serverPort },
  }),
  spawn('npx', ['vite', '--config', 'client/vite.config.ts', '--host'], {
    stdio: 'inherit',
    env: { ...process.env, SERVER_PORT: serverPort },
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());

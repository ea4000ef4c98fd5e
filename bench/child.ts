import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';

export interface ChildServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/**
 * Starts bench/serve.ts in a child Node process and waits for the port it reports. Its standard
 * output, where the real service writes its access log as under `npm start`, goes to `logFile`.
 */
export function startChildServer(args: string[], logFile: string): Promise<ChildServer> {
  const log = openSync(logFile, 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', ...args], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`bench server ${args.join(' ')} did not report its port within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bench server ${args.join(' ')} exited with code ${code} before listening`));
    });
    child.once('message', (message) => {
      clearTimeout(timer);
      child.disconnect();
      resolve({ url: `http://127.0.0.1:${(message as { port: number }).port}`, pid: child.pid!, stop });
    });
  });
}

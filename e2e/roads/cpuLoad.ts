/**
 * A loaded machine on demand: one child process per processor, each spinning on the CPU, so that
 * the roads run as they do on a busy CI machine. The children are plain `node -e` loops that end
 * with this process, also when it dies.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';

export interface CpuLoad {
  readonly processes: number;
  stop(): Promise<void>;
}

// Each child also watches its parent: should the run be killed before it stops them, they end.
const SPIN = `const parent = ${process.pid};
setInterval(() => { try { process.kill(parent, 0); } catch { process.exit(0); } }, 1000).unref();
for (;;) { const end = Date.now() + 50; while (Date.now() < end); await new Promise((r) => setImmediate(r)); }`;

export function startCpuLoad(processes = cpus().length): CpuLoad {
  const children: ChildProcess[] = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['--input-type=module', '-e', SPIN], { stdio: 'ignore' }),
  );
  return {
    processes,
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGKILL');
            }),
        ),
      ).then(() => undefined),
  };
}

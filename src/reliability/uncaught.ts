import { runInThisContext } from 'node:vm';

/**
 * Node's own process. Jest hands each test file a copy of `process` whose events Node never
 * fires; unhandled rejections and uncaught exceptions are emitted on this one.
 */
const nodeProcess = runInThisContext('process') as NodeJS.Process;

export interface UncaughtWatch {
  readonly rejections: unknown[];
  readonly exceptions: unknown[];
  /** Puts Jest's own listeners back. */
  stop(): void;
}

/**
 * Collects unhandled rejections and uncaught exceptions until `stop`. Jest's listeners are taken
 * off meanwhile (they would fail the test at the first one, before the figures are counted).
 */
export function watchUncaught(): UncaughtWatch {
  const rejections: unknown[] = [];
  const exceptions: unknown[] = [];
  const saved = {
    unhandledRejection: nodeProcess.listeners('unhandledRejection'),
    uncaughtException: nodeProcess.listeners('uncaughtException'),
  };
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.removeAllListeners('uncaughtException');
  const onRejection = (reason: unknown) => rejections.push(reason);
  const onException = (error: unknown) => exceptions.push(error);
  nodeProcess.on('unhandledRejection', onRejection);
  nodeProcess.on('uncaughtException', onException);
  return {
    rejections,
    exceptions,
    stop() {
      nodeProcess.off('unhandledRejection', onRejection);
      nodeProcess.off('uncaughtException', onException);
      for (const l of saved.unhandledRejection)
        nodeProcess.on('unhandledRejection', l as (...args: unknown[]) => void);
      for (const l of saved.uncaughtException)
        nodeProcess.on('uncaughtException', l as (...args: unknown[]) => void);
    },
  };
}

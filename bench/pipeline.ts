/** Runs pipeline.bench.ts under Jest (the app's modules need the preset) and reads its figures. */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../scripts/buildWeb';
import type { PipelineResult } from './lib/pipelineResult';

/**
 * The figures come back through a file in a fresh temporary directory, so whatever npx and Jest
 * print cannot mix with the JSON. A failed run rejects before the file is read, and the directory
 * is removed either way.
 */
export async function measurePipeline(requests: number): Promise<PipelineResult> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvane-bench-'));
  const resultFile = join(dir, 'pipeline.json');
  try {
    await new Promise<void>((done, fail) => {
      const child = spawn(
        'npx',
        [
          'jest',
          '-c',
          'bench/jest.config.js',
          '--runInBand',
          '--silent',
          'bench/pipeline.bench.ts',
        ],
        {
          cwd: PROJECT_ROOT,
          env: {
            ...process.env,
            BENCH_RESULT_FILE: resultFile,
            BENCH_PIPELINE_REQUESTS: String(requests),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', fail);
      // 'close' comes after both output streams have ended, so `output` is complete here. A child
      // ended by a signal has the code null and counts as failed too; the error carries the last
      // 4000 characters.
      child.on('close', (code) =>
        code === 0
          ? done()
          : fail(new Error(`the pipeline benchmark failed (${code}):\n${output.slice(-4000)}`)),
      );
    });
    return JSON.parse(readFileSync(resultFile, 'utf8')) as PipelineResult;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

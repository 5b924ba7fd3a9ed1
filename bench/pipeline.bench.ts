/**
 * Overhead of the request pipeline: GETs of "/auth/info" over loopback through the context's `Api`
 * and through plain fetch, against the stand-in service running in this process. Both sides use
 * Node's own fetch (bench/nodeEnvironment.js keeps it). Writes the figures to BENCH_RESULT_FILE
 * (else prints them); checks only that every request succeeded.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startApiHarness } from '@/testing/apiHarness';
import { API_PATH } from '@/data/Api';
import { AuthInfo } from '@/data/model/authInfo';
import type { PipelineResult, Series } from './lib/pipelineResult';
import { mean, median, percentile } from './lib/stats';

declare const __nodeFetch: typeof fetch;

const REQUESTS = Number(process.env.BENCH_PIPELINE_REQUESTS ?? 1000);
/** Requests are sent in alternating blocks so that a slow stretch of the machine hits both sides. */
const BLOCK = 50;
const WARM_UP = 50;

function summary(samples: number[]): Series {
  const totalMs = samples.reduce((sum, v) => sum + v, 0);
  return {
    totalMs,
    meanMs: mean(samples),
    medianMs: median(samples),
    p95Ms: percentile(samples, 0.95),
  };
}

test('pipeline overhead of Api against plain fetch', async () => {
  const harness = await startApiHarness({ config: { accessTokenLifetimeMs: 3_600_000 } });
  // The harness puts its own fetch in place; both sides here use Node's.
  const previousFetch = globalThis.fetch;
  globalThis.fetch = __nodeFetch;
  // Jest's console keeps a stack per line, which would dominate the figures: the sink's lines
  // are still composed (and masked) by the app, only the write is dropped and counted.
  let lines = 0;
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {
    lines += 1;
  });
  try {
    const { ctx } = harness.app();
    await ctx.api.login('agent@mirvane.example', 'demo-password');
    const token = await ctx.api.getAccessToken();
    const url = `${harness.service.url}${API_PATH}/auth/info`;
    // What the app sends on an authorized leads call, so that the service does the same work.
    const headers = {
      'Content-Type': 'application/json',
      'X-Image-File-Key': '1',
      Authorization: `Bearer ${token}`,
    };

    const viaApi = async () => {
      const info = await ctx.api.getAuthInfo();
      if (!info) throw new Error('no auth info');
    };
    const viaClient = async () => {
      const info = await ctx.api.mirvaneApi.get('/auth/info', AuthInfo.fromJson);
      if (!info) throw new Error('no auth info');
    };
    const viaFetch = async () => {
      const answer = await fetch(url, { method: 'GET', headers, redirect: 'follow' });
      if (answer.status !== 200) throw new Error(`plain fetch answered ${answer.status}`);
      JSON.parse(await answer.text());
    };
    const timed = async (send: () => Promise<void>, count: number, into: number[]) => {
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await send();
        into.push(performance.now() - start);
      }
    };

    await timed(viaApi, WARM_UP, []);
    await timed(viaClient, WARM_UP, []);
    await timed(viaFetch, WARM_UP, []);
    const apiSamples: number[] = [];
    const clientSamples: number[] = [];
    const fetchSamples: number[] = [];
    const linesBefore = lines;
    for (let sent = 0; sent < REQUESTS; sent += BLOCK) {
      const count = Math.min(BLOCK, REQUESTS - sent);
      await timed(viaApi, count, apiSamples);
      await timed(viaClient, count, clientSamples);
      await timed(viaFetch, count, fetchSamples);
    }

    const result: PipelineResult = {
      requests: REQUESTS,
      api: summary(apiSamples),
      client: summary(clientSamples),
      fetch: summary(fetchSamples),
      logLinesPerRequest: (lines - linesBefore) / (2 * REQUESTS),
    };
    if (process.env.BENCH_RESULT_FILE)
      writeFileSync(process.env.BENCH_RESULT_FILE, JSON.stringify(result));
    else process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
    expect(apiSamples).toHaveLength(REQUESTS);
  } finally {
    consoleLog.mockRestore();
    globalThis.fetch = previousFetch;
    await harness.stop();
  }
});

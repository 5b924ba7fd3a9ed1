/** The figures of the pipeline benchmark, as pipeline.bench.ts writes them. */
export interface Series {
  totalMs: number;
  meanMs: number;
  medianMs: number;
  p95Ms: number;
}

export interface PipelineResult {
  requests: number;
  /** `Api.getAuthInfo()`: the pipeline, the record reader and the stored copy of the answer. */
  api: Series;
  /** The leads client's `get` alone: headers, store reads, time limit, logging, answer handling. */
  client: Series;
  fetch: Series;
  /** Lines the log sink wrote per request through the app (composed and masked, not printed). */
  logLinesPerRequest: number;
}

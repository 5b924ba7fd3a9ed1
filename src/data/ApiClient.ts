import type { Logger } from '@/core/log';
import { maskJsonSecrets, maskUrl } from '@/lib/mask';
import { asObject, type JsonObject } from './model/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** A request as it was sent: what the 401 repeat copies. */
export interface ApiRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** A whole answer, read to its end. */
export interface ApiResponse {
  readonly request: ApiRequest;
  readonly status: number;
  readonly body: string;
}

/** Maps one JSON object of an answer into a record. */
export type JsonMapper<T> = (json: JsonObject) => T;

/** Where one request goes and what it carries, read together from one reading of the store. */
export interface RequestTarget {
  readonly basePath: string;
  readonly headers: Record<string, string>;
}
export type RequestTargetProvider = (options: {
  addAccessToken: boolean;
}) => Promise<RequestTarget>;

/** A failure that the pipeline itself detects; its text is the whole message. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Whether a failure is a time-out (the made-up 408 or the server's own): the request may still
 * have been applied, so its outcome is unknown.
 */
export function isRequestTimeout(e: unknown): boolean {
  return e instanceof ApiError && e.status === 408;
}

export const REQUEST_FAILED = 'Request failed, response status: ';
export const FAILED_REFRESH_TOKEN = 'Failed refresh token';
export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/** What a client needs of its owner: the log, the body encoder and the answer handling. */
export interface ApiPipeline {
  readonly _log: Logger;
  _toJson(value: unknown): string;
  _handleResponse(response: ApiResponse, authorized: boolean): Promise<ApiResponse>;
}

/** Sends a request through the platform's HTTP client and reads the whole answer. */
export async function sendRequest(request: ApiRequest): Promise<ApiResponse> {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: { ...request.headers },
    body: request.body ?? undefined,
    redirect: 'follow',
  });
  return { request, status: answer.status, body: await answer.text() };
}

/** A copy of a sent request whose headers are the old ones with `headers` put over them. */
export function cloneRequest(request: ApiRequest, headers: Record<string, string>): ApiRequest {
  const merged: Record<string, string> = {};
  const replaced = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(request.headers)) {
    if (!replaced.has(name.toLowerCase())) merged[name] = value;
  }
  Object.assign(merged, headers);
  return { method: request.method, url: request.url, headers: merged, body: request.body };
}

/** Gives the answer, or after `ms` a made-up 408 for the same request; the send goes on unwatched. */
function withTimeLimit(
  pending: Promise<ApiResponse>,
  request: ApiRequest,
  ms: number,
): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => resolve({ request: { ...request, body: null }, status: 408, body: 'Request timeout' }),
      ms,
    );
    pending.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Waits for a pending answer, then hands it to the owner's answer handling. */
export class DefaultResponseHandler {
  constructor(private readonly pipeline: ApiPipeline) {}

  async handleResponse(pending: Promise<ApiResponse>, authorized: boolean): Promise<ApiResponse> {
    return this.pipeline._handleResponse(await pending, authorized);
  }
}

function mapDecoded<T>(
  decoded: unknown,
  jsonMapper: JsonMapper<T>,
  mapperKey?: string | null,
): T | T[] {
  const value = mapperKey != null ? asObject(decoded, 'answer')[mapperKey] : decoded;
  const what = mapperKey != null ? `"${mapperKey}"` : 'answer';
  if (Array.isArray(value))
    return value.map((item, i) => jsonMapper(asObject(item, `${what}[${i}]`)));
  return jsonMapper(asObject(value, what));
}

function decodeJson(response: ApiResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    // The decoder's own message quotes the body, which may hold secrets.
    throw new SyntaxError(
      `Answer of ${response.request.method} ${maskUrl(response.request.url)} is not JSON`,
    );
  }
}

function checkStatus(response: ApiResponse): void {
  if (response.status !== 200 && response.status !== 201) {
    throw new ApiError(REQUEST_FAILED + response.status, response.status);
  }
}

/** The mapped result of one record; a list where one record was expected is a type error. */
export function one<T>(value: T | T[]): T {
  if (Array.isArray(value)) throw new TypeError('answer: expected an object, found an array');
  return value;
}

/** The mapped result of a list; a single record where a list was expected is a type error. */
export function many<T>(value: T | T[]): T[] {
  if (!Array.isArray(value)) throw new TypeError('answer: expected an array, found an object');
  return value;
}

export interface ApiClientOptions {
  /** How long to wait for an answer before going on with a made-up 408. */
  timeoutMs?: number;
}

/** The request helper of one back end: its base path and headers are read for every request. */
export class ApiClient {
  private readonly responseHandler: DefaultResponseHandler;
  readonly timeoutMs: number;

  constructor(
    readonly target: RequestTargetProvider,
    private readonly pipeline: ApiPipeline,
    options: ApiClientOptions = {},
  ) {
    this.responseHandler = new DefaultResponseHandler(pipeline);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** Sends under the time limit, hands the answer to the owner, checks its status, decodes it. */
  private async exchange(request: ApiRequest, authorized: boolean): Promise<unknown> {
    const pending = withTimeLimit(sendRequest(request), request, this.timeoutMs);
    const response = await this.responseHandler.handleResponse(pending, authorized);
    checkStatus(response);
    return decodeJson(response);
  }

  /** GET, always with the access token; the path carries its own query text. */
  get(path: string): Promise<unknown>;
  get<T>(path: string, jsonMapper: JsonMapper<T>, mapperKey?: string | null): Promise<T | T[]>;
  async get<T>(
    path: string,
    jsonMapper?: JsonMapper<T>,
    mapperKey?: string | null,
  ): Promise<unknown> {
    const { basePath, headers } = await this.target({ addAccessToken: true });
    const url = basePath + path;
    this.pipeline._log(`api request: GET ${maskUrl(url)}`);
    const decoded = await this.exchange({ method: 'GET', url, headers, body: null }, true);
    return jsonMapper ? mapDecoded(decoded, jsonMapper, mapperKey) : decoded;
  }

  /** POST with a JSON body; unauthorized requests carry basic authorization and are never refreshed. */
  post(path: string, body: unknown, authorize?: boolean): Promise<unknown>;
  post<T>(
    path: string,
    body: unknown,
    authorize: boolean,
    jsonMapper: JsonMapper<T>,
  ): Promise<T | T[]>;
  post<T>(
    path: string,
    body: unknown,
    authorize = true,
    jsonMapper?: JsonMapper<T>,
  ): Promise<unknown> {
    return this._reqWithBody('POST', path, body, authorize, jsonMapper);
  }

  /** PUT with a JSON body, always with the access token. */
  put(path: string, body: unknown): Promise<unknown> {
    return this._reqWithBody('PUT', path, body, true);
  }

  async _reqWithBody<T>(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    authorize: boolean,
    jsonMapper?: JsonMapper<T>,
  ): Promise<unknown> {
    const { basePath, headers } = await this.target({ addAccessToken: authorize });
    const url = basePath + path;
    const bodyText = this.pipeline._toJson(body);
    this.pipeline._log(
      `api request: ${method} ${maskUrl(url)}\nrequest body: ${maskJsonSecrets(bodyText)}`,
    );
    const decoded = await this.exchange({ method, url, headers, body: bodyText }, authorize);
    return jsonMapper ? mapDecoded(decoded, jsonMapper) : decoded;
  }
}

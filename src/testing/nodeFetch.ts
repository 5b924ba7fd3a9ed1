import { request as httpRequest } from 'node:http';

interface MinimalInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A `fetch` over Node's own HTTP client, for Jest: the jest-expo preset replaces the global fetch
 * with Expo's native one, which has no native side in tests. It covers what the app's request
 * helper uses (method, headers, text body; status, headers and text of the answer), over real
 * sockets.
 */
export function nodeFetch(input: string | URL, init: MinimalInit = {}): Promise<Response> {
  const url = new URL(String(input));
  if (url.protocol !== 'http:')
    return Promise.reject(new TypeError(`nodeFetch: ${url.protocol} is not supported`));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: init.method ?? 'GET',
        headers: { ...(init.headers ?? {}), connection: 'close' },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            url: url.toString(),
            headers: {
              get: (name: string) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
              },
            },
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          } as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body, 'utf8');
    req.end();
  });
}

/** Puts `nodeFetch` in place of the global fetch; the returned function puts the old one back. */
export function installNodeFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = nodeFetch as typeof fetch;
  return () => {
    globalThis.fetch = previous;
  };
}

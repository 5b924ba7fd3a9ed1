/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { staticApp } from './staticApp';

/** A GET with the path sent exactly as written (fetch would resolve the dot segments first). */
function get(base: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serving the browser build', () => {
  let dir: string;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-app-'));
    mkdirSync(join(dir, 'build/_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'build/_expo/static/js/web/entry.js'), 'console.log("app")');
    writeFileSync(join(dir, 'secret.txt'), 'outside the build');
    app = Fastify();
    await app.register(staticApp, { root: join(dir, 'build'), notes: ['Sign in as <agent>'] });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 for the app page until the build exists, then serves it', async () => {
    expect((await get(url, '/app')).status).toBe(503);
    writeFileSync(join(dir, 'build/index.html'), '<div id="root"></div>');
    const page = await get(url, '/app');
    expect(page).toMatchObject({ status: 200, body: '<div id="root"></div>' });
    expect(page.type).toMatch(/^text\/html/);
  });

  it('frames the app page and escapes the notes', async () => {
    const frame = await get(url, '/');
    expect(frame.body).toContain('<iframe src="/app"');
    expect(frame.body).toContain('Sign in as &#60;agent&#62;');
  });

  it.each([
    ['/_expo/static/js/web/entry.js', 200],
    ['/_expo/static/js/web/entry.js?v=1', 200],
    ['/_expo/static/js/web/missing.js', 404],
    ['/_expo/../secret.txt', 404],
    ['/_expo/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/_expo/%2e%2e%5csecret.txt', 404],
  ])('GET %s answers %d', async (path, status) => {
    const answer = await get(url, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('outside the build');
    if (status === 200) expect(answer.type).toMatch(/^application\/javascript/);
  });
});

/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAVICON_SOURCE, icoOfPng } from './favicon';
import { startStubService, type StubService } from './server';
import { staticApp } from './staticApp';

/** A GET whose answer's bytes are kept as they are. */
function getBytes(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((done, fail) => {
    get(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

describe('the icon of the service', () => {
  let service: StubService;
  let build: string;

  beforeAll(async () => {
    build = mkdtempSync(join(tmpdir(), 'favicon-build-'));
    // As `npm start` and the browser tests run it: with the app's build served beside the console.
    service = await startStubService({ extensions: [(app) => staticApp(app, { root: build })] });
  });
  afterAll(async () => {
    await service.close();
    rmSync(build, { recursive: true, force: true });
  });

  it.each([
    ['the service (phone page, /app, /console)', () => service.url],
    ["the service's web pages", () => service.pagesUrl],
  ])('is served on the origin of %s', async (_origin, origin) => {
    const { status, type, body } = await getBytes(`${origin()}/favicon.ico`);
    expect([status, type]).toEqual([200, 'image/x-icon']);
    const png = readFileSync(FAVICON_SOURCE);
    // One picture, 240 by 240 at 32 bits, whose PNG follows the 22 bytes of header and entry.
    expect([...body.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    expect([body[6], body[7], body.readUInt16LE(12)]).toEqual([240, 240, 32]);
    expect([body.readUInt32LE(14), body.readUInt32LE(18)]).toEqual([png.length, 22]);
    expect(body.subarray(22).equals(png)).toBe(true);
  });

  it.each([
    ['a picture that is not a PNG', Buffer.from('GIF89a and some more bytes of it')],
    ['a PNG wider than 256 pixels', pngHeader(300, 16)],
  ])('is not made of %s', (_case, picture) => {
    expect(() => icoOfPng(picture)).toThrow();
  });
});

/** The first bytes of a PNG of the given size: signature and the start of IHDR. */
function pngHeader(width: number, height: number): Buffer {
  const head = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}

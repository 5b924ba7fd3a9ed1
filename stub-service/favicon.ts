import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_DIR } from './config';

/** The app's round logo, drawn by scripts/draw-graphics.ts. */
export const FAVICON_SOURCE = join(REPO_DIR, 'assets', 'graphics', 'greeting_logo_1.png');

/**
 * An icon file holding one PNG picture (browsers read PNG entries of an .ico since long): a
 * six-byte header, one sixteen-byte directory entry, then the PNG as it is.
 */
export function icoOfPng(png: Buffer): Buffer {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG picture');
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width > 256 || height > 256) throw new Error('an icon is at most 256 pixels wide and high');
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width % 256, 6); // 0 stands for 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

/** "/favicon.ico" on `app`: the logo, made into an icon once. */
export async function favicon(app: FastifyInstance): Promise<void> {
  const icon = icoOfPng(readFileSync(FAVICON_SOURCE));
  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', 'max-age=3600').send(icon),
  );
}

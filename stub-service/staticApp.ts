import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where the browser build of the app is served: its page, and the phone frame around it. */
export const APP_PATH = '/app';
export const FRAME_PATH = '/';

/** Top folders of an `expo export --platform web` output that the page loads from the root. */
const BUILD_PREFIXES = ['/_expo/', '/assets/'];
const BUILD_FILES = ['/metadata.json'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticAppOptions {
  /** The folder of the browser build (the output of `expo export --platform web`). */
  root: string;
  /** Lines shown under the phone frame, e.g. the demo sign-in. */
  notes?: string[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page a person opens: the app in a phone-sized frame. */
export function framePage(notes: string[] = []): string {
  const lines = notes.map((n) => `<p>${escapeHtml(n)}</p>`).join('\n      ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Mirvane Leads simulator</title>
    <style>
      html, body { margin: 0; height: 100%; background: #e9edf2; font-family: Roboto, Arial, sans-serif; }
      main { min-height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 24px 0; box-sizing: border-box; }
      .phone { width: 390px; height: 844px; max-height: calc(100vh - 120px); min-height: 560px; border: 12px solid #1c1f24; border-radius: 44px; overflow: hidden; background: #fff; box-shadow: 0 12px 40px rgba(0,0,0,.25); }
      .phone iframe { width: 100%; height: 100%; border: 0; display: block; }
      .notes { margin-top: 16px; color: #4a5563; font-size: 14px; text-align: center; }
      .notes p { margin: 4px 0; }
    </style>
  </head>
  <body>
    <main>
      <div class="phone"><iframe src="${APP_PATH}" title="Mirvane" allow="clipboard-write; microphone"></iframe></div>
      <div class="notes">
      ${lines}
      </div>
    </main>
  </body>
</html>
`;
}

/**
 * The file of the build that `urlPath` names, or null when it names none. Paths that would leave
 * the build folder (`..`, encoded separators) name none.
 */
export function buildFileOf(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded}`);
  return file.startsWith(base + sep) ? file : null;
}

async function sendFile(reply: FastifyReply, file: string | null): Promise<FastifyReply> {
  if (file) {
    try {
      if ((await stat(file)).isFile()) {
        const body = await readFile(file);
        return reply
          .header(
            'content-type',
            CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          )
          .header('cache-control', 'no-cache')
          .send(body);
      }
    } catch {
      // a missing file is answered below
    }
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * Serves the browser build of the app from the stand-in service: the phone frame at "/", the app
 * page at "/app", and the build's scripts and pictures at the root paths the page asks for.
 * Files are read per request, so a build written after the service started is served as it is.
 */
export async function staticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const root = resolve(options.root);
  const notes = options.notes ?? [];

  app.get(FRAME_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(framePage(notes)),
  );

  const appPage = async (_request: unknown, reply: FastifyReply) => {
    const index = resolve(root, 'index.html');
    try {
      await stat(index);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: `npm start` builds it.');
    }
    return sendFile(reply, index);
  };
  app.get(APP_PATH, appPage);
  app.get(`${APP_PATH}/`, appPage);

  for (const prefix of BUILD_PREFIXES) {
    app.get(`${prefix}*`, async (request, reply) =>
      sendFile(reply, buildFileOf(root, request.url.split('?')[0])),
    );
  }
  for (const path of BUILD_FILES) {
    app.get(path, async (_request, reply) => sendFile(reply, buildFileOf(root, path)));
  }
}

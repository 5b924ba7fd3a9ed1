import type { StubExtension } from '../../stub-service/server';

/**
 * A fault the stand-in service's knobs do not offer: the connection of each request named in
 * `paths` ("GET /profile": a method and a path below an API base, or a whole path) is closed
 * before any answer is written.
 */
export function connectionResets(): { extension: StubExtension; paths: Set<string> } {
  const paths = new Set<string>();
  const extension: StubExtension = (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const [path] = request.url.split('?', 1);
      for (const entry of paths) {
        const [method, p] = entry.split(' ', 2);
        if (request.method === method && (path === p || path.endsWith(p))) {
          // Taken out of Fastify's hands, so that no handler runs and nothing is written.
          reply.hijack();
          request.raw.socket.destroy();
          return;
        }
      }
    });
  };
  return { extension, paths };
}

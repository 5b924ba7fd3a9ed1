import type { FastifyInstance } from 'fastify';

export const PAGES_BASE = '/pages';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The service's web pages that the auth info links to: a plain page per link id. */
export async function pages(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
    const id = escapeHtml(request.params.id);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${id}</title></head>
  <body style="font-family: Roboto, Arial, sans-serif; padding: 16px">
    <h1>${id}</h1>
    <p>A page of the Mirvane Leads stand-in service.</p>
    <p id="session"></p>
    <script>
      document.getElementById('session').textContent =
        localStorage.getItem('access_token') ? 'Signed in.' : 'Not signed in.';
    </script>
  </body>
</html>
`);
  });
}

/** @jest-environment node */
import { createServer, type Server } from 'node:net';
import { PortTakenError, portFromEnv, portTakenMessage } from './ports';
import { startStubService } from './server';

/** A port that another listener holds until `close`. */
async function occupiedPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server: Server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('a port from the environment', () => {
  it.each([
    [undefined, 8790],
    ['', 8790],
    ['8799', 8799],
    [' 8799 ', 8799],
    ['1', 1],
    ['65535', 65535],
  ])('%j gives %d', (value, port) => {
    expect(portFromEnv('STUB_PORT', value, 8790)).toBe(port);
  });

  it.each(['0', '65536', '-1', '87.5', '1e3', '0x50', 'abc', '8790abc'])(
    'refuses %j and names the variable',
    (value) => {
      expect(() => portFromEnv('STUB_PAGES_PORT', value, 0)).toThrow(
        `STUB_PAGES_PORT must be a port number, found ${value}`,
      );
    },
  );
});

describe('starting the service on given ports', () => {
  it('puts the web pages on the given port', async () => {
    const free = await occupiedPort();
    await free.close();
    const service = await startStubService({ pagesPort: free.port, sim: false });
    try {
      expect(service.pagesUrl).toBe(`http://127.0.0.1:${free.port}`);
      expect(service.url).not.toBe(service.pagesUrl);
    } finally {
      await service.close();
    }
  });

  it.each(['service', 'pages'] as const)(
    'says that the %s port is taken, and leaves no port behind',
    async (listener) => {
      const taken = await occupiedPort();
      const other = await occupiedPort();
      await other.close();
      try {
        const ports =
          listener === 'service'
            ? { port: taken.port, pagesPort: other.port }
            : { port: other.port, pagesPort: taken.port };
        const failure = await startStubService({ ...ports, sim: false }).then(
          async (started) => {
            await started.close();
            return null;
          },
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(PortTakenError);
        expect(failure).toMatchObject({ port: taken.port, listener, code: 'EADDRINUSE' });
        expect(
          portTakenMessage(failure as PortTakenError, {
            service: 'STUB_PORT',
            pages: 'STUB_PAGES_PORT',
          }),
        ).toBe(
          `${listener === 'service' ? 'STUB_PORT' : 'STUB_PAGES_PORT'}: port ${taken.port} is taken (another simulator or service?); set ${listener === 'service' ? 'STUB_PORT' : 'STUB_PAGES_PORT'} to a free port`,
        );
      } finally {
        await taken.close();
      }
      // The listener that did start was closed again: its port is free.
      const again = await startStubService({ port: other.port, sim: false });
      await again.close();
    },
  );

  it('refuses one port for both listeners', async () => {
    await expect(startStubService({ port: 8790, pagesPort: 8790, sim: false })).rejects.toThrow(
      "the service's web pages need a port of their own, not the service's 8790",
    );
  });
});

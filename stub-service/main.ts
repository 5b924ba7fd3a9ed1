import { envJsonPath } from './config';
import { DEMO_AGENT, SECOND_AGENT, TEST_ACCOUNT } from './fixture';
import { PortTakenError, portFromEnv, portTakenMessage } from './ports';
import { startStubService, type StubExtension } from './server';

/** Routes and plugins added to the service a person runs (push relay, VoIP cloud, console, app). */
const extensions: StubExtension[] = [];

const lifetime = process.env.STUB_ACCESS_TOKEN_LIFETIME_MS;

async function main(): Promise<void> {
  const service = await startStubService({
    port: portFromEnv('STUB_PORT', process.env.STUB_PORT, 8790),
    // 0 picks a free port.
    pagesPort: portFromEnv('STUB_PAGES_PORT', process.env.STUB_PAGES_PORT, 0),
    config: {
      logRequests: process.env.STUB_QUIET !== '1',
      ...(lifetime ? { accessTokenLifetimeMs: Number(lifetime) } : {}),
    },
    extensions,
  });
  console.log(`Mirvane stand-in service on ${service.url}`);
  console.log(
    `  leads API  ${service.url}/api/v1/dialer-app  (stage: ${service.url}/stage/api/v1/dialer-app)`,
  );
  console.log(`  dialer API ${service.url}/dialer/api/v1`);
  console.log(`  web pages  ${service.pagesUrl}/pages/ (an origin of their own)`);
  console.log(`  control    ${service.url}/_control/`);
  if (service.sim) {
    console.log(
      `  phones     ${service.url.replace(/^http/, 'ws')}/_sim/device (control: ${service.url}/_control/sim/)`,
    );
  }
  console.log(
    `  accounts   ${DEMO_AGENT.email}, ${SECOND_AGENT.email}, ${TEST_ACCOUNT.email} (stage only)`,
  );
  console.log(`  access tokens live ${service.config.accessTokenLifetimeMs} ms`);
  if (service.config.basicUser === null) {
    console.log(
      `  no ${envJsonPath()}: basic authorization is not checked (copy assets/.env.example.json there to check it)`,
    );
  }
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  if (e instanceof PortTakenError) {
    console.error(portTakenMessage(e, { service: 'STUB_PORT', pages: 'STUB_PAGES_PORT' }));
  } else {
    console.error(e);
  }
  process.exit(1);
});

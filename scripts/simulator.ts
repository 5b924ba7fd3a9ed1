/**
 * `npm start`: builds the app for the browser (when its inputs changed) and serves it from the
 * stand-in service, so that one local address shows the app in a phone-sized page against the
 * service's demo accounts.
 */
import { DEMO_AGENT, SECOND_AGENT, TEST_ACCOUNT } from '../stub-service/fixture';
import { PortTakenError, portTakenMessage } from '../stub-service/ports';
import { startStubService } from '../stub-service/server';
import { staticApp } from '../stub-service/staticApp';
import { PROJECT_ROOT, buildWebApp } from './buildWeb';
import {
  simulatorBuildDir,
  simulatorPorts,
  simulatorBuildEnv,
  simulatorEnvJson,
} from './simulatorSettings';

async function main(): Promise<void> {
  const { port, pagesPort } = simulatorPorts();
  const outDir = simulatorBuildDir(PROJECT_ROOT, port);
  // The build and the service's check of basic authorization read the same file.
  const envJson = simulatorEnvJson(PROJECT_ROOT);
  process.env.MIRVANE_ENV_JSON = envJson.path;
  if (envJson.fallback) {
    console.log(
      `No .env.json: the simulator is built with the stand-in's own pair from ${envJson.path}.`,
    );
  }
  await buildWebApp({
    outDir,
    env: simulatorBuildEnv(port),
    force: process.argv.includes('--rebuild'),
  });

  const demo = `Demo sign-in: ${DEMO_AGENT.email} / ${DEMO_AGENT.password}`;
  const service = await startStubService({
    port,
    pagesPort,
    config: { logRequests: process.env.STUB_QUIET !== '1' },
    extensions: [(app) => staticApp(app, { root: outDir, notes: [demo] })],
  });

  console.log('');
  console.log(`Mirvane simulator: ${service.url}/`);
  console.log(`  ${demo}`);
  console.log(`  Other agent:  ${SECOND_AGENT.email} / ${SECOND_AGENT.password}`);
  console.log(
    `  Test account: ${TEST_ACCOUNT.email} / ${TEST_ACCOUNT.password} (always signs in on stage)`,
  );
  console.log(`  The app alone: ${service.url}/app   Service console: ${service.url}/console`);
  console.log(`  The service's web pages: ${service.pagesUrl}/pages/ (an origin of their own)`);
  console.log('  Ctrl+C stops it.');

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
    console.error(e instanceof Error ? e.message : e);
  }
  process.exit(1);
});

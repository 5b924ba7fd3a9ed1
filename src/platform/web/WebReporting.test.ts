/*
 * Sends four events through the analytics client into a recording console and compares the
 * complete list, so a missing, extra or reordered debug line fails.
 */
import { ConsoleAnalyticsClient, type ReportConsole } from './WebReporting';

describe('the simulator analytics console', () => {
  it('prints each log line once: the events that repeat a log line stay out of the console', async () => {
    const lines: string[] = [];
    const out: ReportConsole = {
      debug: (line: unknown) => lines.push(String(line)),
      warn: () => {},
      error: () => {},
    };
    const client = new ConsoleAnalyticsClient(out);
    await client.reportEvent('[Mirvane] Api: api request: GET http://h/x');
    await client.reportEvent('onIncomingCall', '{"a":1}');
    // Starts with the log prefix too, but its attributes are defined, so the client still prints
    // it.
    await client.reportEvent('[Mirvane] with attributes', '{"b":2}');
    await client.reportEvent('plain event');
    expect(lines).toEqual([
      '[analytics] event: onIncomingCall {"a":1}',
      '[analytics] event: [Mirvane] with attributes {"b":2}',
      '[analytics] event: plain event',
    ]);
  });
});

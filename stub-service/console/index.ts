/*
 * Serves a browser console: one HTML page plus the script and stylesheet it loads. When the page
 * is requested, a small seed is picked out of the services' current state, written as JSON into a
 * script element of a fixed HTML template, and sent as one string. The markup holds just the
 * controls and empty containers, and the script loaded at the end of the body brings them to life.
 * A table of file names drives both the asset routes and their content types, and those files are
 * read from disk per request. No state is kept here, and the services are read, not changed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { originOf } from '../http';
import type { StubExtension, StubServices } from '../services';
import { DEFAULT_FEEDBACK_FORM } from './feedbackForm';

/** Where a person opens the console of the stand-in service. */
export const CONSOLE_PATH = '/console';

/**
 * Each key is at once a file name next to this module and the last segment of its URL, and the
 * value is the content type it is sent with. For example, the key console.css gives the route
 * /console/console.css, answered as text/css. A new entry creates its route without further code,
 * but the file has to exist beside the module, or requests for it fail.
 */
const ASSETS: Record<string, string> = {
  'console.js': 'application/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};

/** JSON for an inline script element: no "</script>" or "<!--" can end it early. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** What the console's script starts from: the accounts, their links and the known call contacts. */
export function consoleSeed(services: StubServices, origin: string) {
  // The fields are copied one by one, so a field added to an agent's record reaches the page only
  // once it is listed here. The iterators are spread into arrays because JSON.stringify would
  // write a bare iterator as {}. A link that starts with "/" gets the origin put in front, so
  // "/stats" becomes the origin followed by "/stats", while other links pass through as they are.
  // The origin must therefore come without a trailing slash, or the result has two in a row.
  return {
    agents: [...services.state.agents.values()].map((agent) => ({
      email: agent.email,
      name: `${agent.profile.firstName} ${agent.profile.lastName}`,
      links: agent.appLinks.map((l) => ({
        id: l.id,
        title: l.title,
        link: l.link.startsWith('/') ? origin + l.link : l.link,
      })),
    })),
    callContactIds: [...services.state.callContacts.keys()],
    feedbackForm: DEFAULT_FEEDBACK_FORM,
  };
}

/**
 * The parameter type is taken from what consoleSeed returns, so a change to the seed's shape
 * carries over without a second declaration. The result depends on the seed and CONSOLE_PATH
 * alone. The prefilled call id "call-1001" is the same literal as the callId in
 * DEFAULT_FEEDBACK_FORM, so change them together to keep the ring form and the feedback form about
 * the same call.
 */
function consoleHtml(seed: ReturnType<typeof consoleSeed>): string {
  // The order at the end of the body matters: a plain script runs as soon as it is parsed, so the
  // controls and the seed element must already stand before it. The type application/json makes
  // the browser keep the seed as data instead of running it. The forms have no action, so a submit
  // that no handler cancels would reload this page with the fields in the query. Ids, input names
  // and data attributes are what a script can find the controls by, so treat them as an interface
  // when editing the markup.
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Mirvane stand-in console</title>
    <link rel="stylesheet" href="${CONSOLE_PATH}/console.css" />
  </head>
  <body>
    <header>
      <h1>Mirvane stand-in console</h1>
      <label>Agent <select id="agent"></select></label>
      <a href="/" target="mirvane-phone">Open the phone</a>
      <button type="button" id="reset" class="quiet">Reset the service</button>
      <p id="status" role="status"></p>
    </header>
    <main>
      <section id="phones">
        <h2>Phones</h2>
        <table><thead><tr><th>Device</th><th>Agent</th><th>Page</th><th>VoIP</th></tr></thead><tbody></tbody></table>
        <div class="row">
          <button type="button" id="voip-drop">Drop the VoIP connection</button>
          <button type="button" id="voip-expire" class="quiet">Expire the VoIP login tokens</button>
          <button type="button" id="token-refresh" class="quiet">New push token</button>
        </div>
      </section>

      <section id="ring">
        <h2>Ring the agent</h2>
        <form>
          <label>Caller name <input name="callerName" value="Maria Schmidt" required /></label>
          <label>X-MirvaneCallId <input name="mirvaneCallId" value="call-1001" list="call-contacts" /></label>
          <label>Caller user <input name="callerUser" placeholder="lead-maria or +49 30 1234567" /></label>
          <label title="The lead gives up before the agent answers: a missed call"
            >Hang up unanswered after <input name="hangUpAfter" type="number" min="1" placeholder="never" /> s</label
          >
          <button type="submit">Ring</button>
        </form>
        <datalist id="call-contacts"></datalist>
      </section>

      <section id="calls">
        <h2>Calls</h2>
        <div class="row">
          <label>Fail code <input id="fail-code" type="number" value="486" /></label>
          <label>Reason <input id="fail-reason" value="Busy here" /></label>
        </div>
        <table>
          <thead><tr><th>Call</th><th>State</th><th>Headers</th><th>Tones · messages</th><th></th></tr></thead>
          <tbody></tbody>
        </table>
      </section>

      <section id="outgoing">
        <h2>The agent's next outgoing calls</h2>
        <form>
          <div class="row">
            <label><input type="radio" name="mode" value="manual" checked /> ring and wait</label>
            <label><input type="radio" name="mode" value="answer" /> answer</label>
            <label><input type="radio" name="mode" value="reject" /> reject</label>
            <label><input type="radio" name="mode" value="fail" /> fail</label>
          </div>
          <label>Service call id (announced with "call-id") <input name="callId" value="call-1001" list="call-contacts" /></label>
          <div class="row">
            <label>Fail code <input name="failCode" type="number" value="480" /></label>
            <label>Reason <input name="failReason" value="Temporarily unavailable" /></label>
          </div>
          <button type="submit">Apply</button>
        </form>
      </section>

      <section id="pushes">
        <h2>Service pushes</h2>
        <form data-type="CALL_FEEDBACK">
          <h3>CALL_FEEDBACK</h3>
          <label>Title <input name="title" value="How was your call?" /></label>
          <label>Description <input name="description" value="Tap to rate the call with Maria Schmidt" /></label>
          <label>Form description ("body") <textarea name="body" rows="10"></textarea></label>
          <button type="submit">Send</button>
        </form>
        <form data-type="OPEN_DIALER">
          <h3>OPEN_DIALER</h3>
          <label>Title <input name="title" value="Call back a lead" /></label>
          <label>Description <input name="description" value="Maria Schmidt asked for a call back" /></label>
          <label>Number <input name="number" value="+49 30 9876543" /></label>
          <label>Message <input name="message" value="Call back Maria Schmidt about the offer" /></label>
          <button type="submit">Send</button>
        </form>
        <form data-type="OPEN_WEBVIEW">
          <h3>OPEN_WEBVIEW</h3>
          <label>Title <input name="title" value="New statistics" /></label>
          <label>Description <input name="description" value="Your weekly figures are ready" /></label>
          <label>Link <select name="id"></select></label>
          <label>Address <input name="link" /></label>
          <button type="submit">Send</button>
        </form>
        <form data-type="INCOMING_CALL_INFO">
          <h3>INCOMING_CALL_INFO</h3>
          <label>Timeout <input name="timeout" value="60000" /></label>
          <label>Message <input name="message" value="Lead Maria Schmidt, Schmidt Solar GmbH" /></label>
          <button type="submit">Send</button>
        </form>
        <label class="inline"><input type="checkbox" id="with-msg-id" checked /> with a "msgId" (the app confirms its receipt)</label>
      </section>

      <section id="host">
        <h2>Native host</h2>
        <form id="host-switches">
          <label class="inline"><input type="checkbox" name="isScreenOn" checked /> screen on</label>
          <label class="inline"><input type="checkbox" name="overlayGranted" checked /> overlay permission granted</label>
          <label class="inline"><input type="checkbox" name="notificationsGranted" checked /> notifications allowed</label>
          <label class="inline"><input type="checkbox" name="fullScreenIntentAllowed" checked /> full-screen calls allowed</label>
          <label class="inline"><input type="checkbox" name="ignoringBatteryOptimizations" checked /> battery optimisation off</label>
          <label>Contact name for every number <input name="lookupContact" placeholder="(none)" /></label>
          <button type="submit">Apply</button>
        </form>
        <form id="host-call">
          <label>Number <input name="argument" value="+49 30 9876543" /></label>
          <div class="row">
            <button type="submit" value="callTo">callTo</button>
            <button type="submit" value="openDialer">openDialer</button>
          </div>
        </form>
        <h3>What the app asked the host</h3>
        <ol id="host-calls" class="log"></ol>
      </section>

      <section id="telecom">
        <h2>The phone's own calls</h2>
        <p class="hint">The phone's call framework acting on the app's call: a Bluetooth headset, a car, a mobile network call.</p>
        <div class="row">
          <button type="button" data-telecom="headsetButton">Headset button</button>
          <button type="button" data-telecom="carReject">Car: reject</button>
        </div>
        <div class="row">
          <button type="button" data-telecom="mobileCallIn">Mobile call comes in</button>
          <button type="button" data-telecom="mobileCallEnd">Mobile call ends</button>
        </div>
      </section>

      <section id="reach">
        <h2>Reachability</h2>
        <p>For the agent chosen at the top (for every phone while none is).</p>
        <form id="reach-switches">
          <label class="inline"><input type="checkbox" name="voipCut" /> VoIP cloud cut off</label>
          <label class="inline"><input type="checkbox" name="refuseVoipLogins" /> refuse VoIP logins</label>
          <label class="inline"><input type="checkbox" name="refusePushRegistrations" /> refuse push registrations</label>
          <label class="inline"><input type="checkbox" name="phoneOffline" /> phone offline</label>
          <button type="submit">Apply</button>
        </form>
        <div class="row">
          <button type="button" id="status-late">Apply the next status change late</button>
        </div>
      </section>

      <section id="audio">
        <h2>Audio devices</h2>
        <form>
          <label class="inline"><input type="checkbox" name="earpiece" checked /> earpiece</label>
          <label class="inline"><input type="checkbox" name="speaker" checked /> speaker</label>
          <label class="inline"><input type="checkbox" name="wiredHeadset" /> wired headset</label>
          <label class="inline"><input type="checkbox" name="bluetooth" /> Bluetooth</label>
          <label>Active <select name="active">
            <option value="">(unchanged)</option><option value="earpiece">earpiece</option>
            <option value="speaker">speaker</option><option value="wiredHeadset">wired headset</option>
            <option value="bluetooth">Bluetooth</option>
          </select></label>
          <button type="submit">Apply</button>
        </form>
      </section>

      <section id="service">
        <h2>The service</h2>
        <div id="agent-state"></div>
        <h3>Received feedback</h3>
        <ol id="feedback" class="log"></ol>
      </section>

      <section id="faults">
        <h2>Refusals and faults</h2>
        <div class="row">
          <button type="button" data-fault="/status" data-method="PUT">Refuse the next status change</button>
          <button type="button" data-fault="/profile" data-method="PUT">Refuse the next profile save</button>
          <button type="button" data-fault="/schedule" data-method="POST">Refuse the next schedule save</button>
          <button type="button" data-fault="/register-feedback" data-method="POST">Refuse the next feedback</button>
          <button type="button" id="expire-tokens">Expire the access tokens</button>
        </div>
        <form>
          <div class="row">
            <label>Path <input name="path" value="/auth/info" /></label>
            <label>Method <input name="method" placeholder="any" size="6" /></label>
            <label>Status <input name="status" type="number" value="500" /></label>
            <label>Delay (ms) <input name="delayMs" type="number" placeholder="0" /></label>
            <label>Times <input name="times" type="number" value="1" /></label>
          </div>
          <button type="submit">Add the fault</button>
          <button type="button" id="clear-faults" class="quiet">Clear all faults</button>
        </form>
        <ol id="fault-list" class="log"></ol>
      </section>

      <section id="journal" class="wide">
        <h2>Request journal</h2>
        <div class="row">
          <label>Show <select id="journal-api">
            <option value="apis">leads and dialer API</option><option value="leads">leads API</option>
            <option value="dialer">dialer API</option><option value="">everything</option>
          </select></label>
          <button type="button" id="clear-journal" class="quiet">Clear</button>
        </div>
        <table><thead><tr><th>Time</th><th>Request</th><th>Status</th></tr></thead><tbody></tbody></table>
        <pre id="journal-entry"></pre>
      </section>
    </main>
    <script type="application/json" id="seed">${inlineJson(seed)}</script>
    <script src="${CONSOLE_PATH}/console.js"></script>
  </body>
</html>
`;
}

/**
 * The name has to be a key of ASSETS, since it selects both the file and its content type; the
 * route loop below passes nothing else. A failed read rejects the promise before anything is sent,
 * which leaves the error answer to Fastify.
 */
async function sendAsset(reply: FastifyReply, name: string): Promise<FastifyReply> {
  // Nothing is held in memory, so an edited script or stylesheet is served on the next request
  // without a restart. The path starts from the directory of the running module, so a build that
  // moves the module has to bring both files along. Decoding as utf8 suits these text files and
  // matches their declared charset, but it would corrupt a binary asset such as an image.
  const body = await readFile(join(__dirname, name), 'utf8');
  // With no-cache a browser may store the file but has to ask again before reusing it, which keeps
  // the script in step with the page that loads it. Returning the reply tells Fastify that this
  // async handler answers through it.
  return reply.type(ASSETS[name]).header('cache-control', 'no-cache').send(body);
}

/**
 * The console page of the stand-in service, from which a person (or a browser test) plays the
 * lead, the VoIP cloud, the phone's host and the service: it uses only the control API.
 */
export const consolePage: StubExtension = (app: FastifyInstance, services: StubServices) => {
  // The seed is built inside the handler, so a reload shows the accounts and call contacts as they
  // are at that moment, and the origin for relative links is worked out from the request at hand.
  // The content type is set explicitly because Fastify would send a plain string as text/plain,
  // and the browser would show the markup as text.
  app.get(CONSOLE_PATH, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(consoleHtml(consoleSeed(services, services.origins.pagesOr(originOf(request))))),
  );
  // One exact route is registered per key, with no wildcard, so other names under the console path
  // are not matched here. The template writes the same two names into its link and script tags, so
  // renaming a key means changing the tag as well. Fastify refuses new routes once it is
  // listening, so this has to run before that.
  for (const name of Object.keys(ASSETS)) {
    // The loop's const gives each handler its own name, so the handlers do not all end up with the
    // last key. Returning the promise of sendAsset passes a failed read on to Fastify instead of
    // leaving it unhandled.
    app.get(`${CONSOLE_PATH}/${name}`, async (_request, reply) => sendAsset(reply, name));
  }
};

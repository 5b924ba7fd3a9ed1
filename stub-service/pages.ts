import type { FastifyInstance } from 'fastify';
import { DEFAULT_FEEDBACK_FORM } from './console/feedbackForm';
import { bearerToken, fail, originOf } from './http';
import type { StubServices } from './services';
import { WEB_ENGINE_PATH } from '../src/platform/web/sim/webEngine';
import { inlineJson, webEngineBridgeScript, webEngineHtml } from './webEngineBridge';

export const PAGES_BASE = '/pages';
/** Answers who the bearer of an access token is; the pages' own script asks it. */
export const SESSION_PATH = '/api/session';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Leads the "My leads" page lists; their numbers are what the page asks the dialer to call. */
const LEADS = [
  { name: 'Maria Schmidt', company: 'Schmidt Solar GmbH', number: '+49 30 9876543' },
  { name: 'Jan Novak', company: 'Novak Stavby s.r.o.', number: '+420 601 234 567' },
  { name: 'Claire Dubois', company: 'Atelier Dubois', number: '+33 1 42 68 53 00' },
];

const TITLES: Record<string, string> = { leads: 'My leads', stats: 'Statistics', help: 'Help' };

/** The same address on the other loopback name: a page of another origin, for the sign-in rule. */
function otherOriginOf(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else return null;
  return url.origin;
}

function leadsBody(): string {
  const rows = LEADS.map(
    (lead, i) => `<tr>
          <td>${escapeHtml(lead.name)}</td><td>${escapeHtml(lead.company)}</td><td>${escapeHtml(lead.number)}</td>
          <td><button type="button" data-lead="${i}">Call</button></td>
        </tr>`,
  ).join('\n        ');
  return `<table>
        <thead><tr><th>Lead</th><th>Company</th><th>Number</th><th></th></tr></thead>
        <tbody>
        ${rows}
        </tbody>
      </table>`;
}

function statsBody(): string {
  return `<dl class="stats">
        <div><dt>Calls today</dt><dd>14</dd></div>
        <div><dt>Talk time</dt><dd>1 h 52 min</dd></div>
        <div><dt>Appointments</dt><dd>3</dd></div>
        <div><dt>Feedback sent</dt><dd>11</dd></div>
      </dl>`;
}

function helpBody(origin: string, id: string, foreignAddress: string | null): string {
  const other = otherOriginOf(origin);
  const otherLink = other
    ? `<p><a id="other-origin" href="${escapeHtml(`${other}${PAGES_BASE}/${id}`)}">This page on another origin</a>
        (the app signs in only pages of the origin it opened).</p>`
    : '';
  const foreign = foreignAddress
    ? `<p><button type="button" id="open-foreign">Open a page of another site</button>
        (a page the app shows, but neither signs in nor obeys).</p>`
    : '';
  return `<p>These pages are shown in the app signed in: the app puts your access token into the
        page's local storage as "access_token", and the pages ask the service who you are.</p>
      <p>The buttons below ask the app to open one of its screens.</p>
      ${otherLink}
      ${foreign}`;
}

function pageHtml(
  id: string,
  origin: string,
  appOrigins: readonly string[],
  foreignAddress: string | null,
): string {
  const title = TITLES[id] ?? id;
  const body =
    id === 'leads'
      ? leadsBody()
      : id === 'stats'
        ? statsBody()
        : id === 'help'
          ? helpBody(origin, id, foreignAddress)
          : '';
  const nav = Object.entries(TITLES)
    .map(([key, text]) =>
      key === id
        ? `<strong>${escapeHtml(text)}</strong>`
        : `<a href="${PAGES_BASE}/${key}">${escapeHtml(text)}</a>`,
    )
    .join(' · ');
  const data = {
    sessionUrl: PAGES_BASE + SESSION_PATH,
    leads: LEADS,
    feedbackForm: DEFAULT_FEEDBACK_FORM,
    helpAddress: `${origin}${PAGES_BASE}/help`,
    foreignAddress,
  };
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)} · Mirvane Leads</title>
    ${webEngineBridgeScript(appOrigins)}
    <style>
      body { font-family: Roboto, Arial, sans-serif; margin: 0; color: #1c1f24; background: #fff; }
      header { background: #1f6feb; color: #fff; padding: 12px 16px; }
      header h1 { font-size: 20px; margin: 0 0 4px; }
      #session { font-size: 13px; margin: 0; }
      #session.out { color: #ffd7d0; }
      nav { padding: 8px 16px; font-size: 14px; border-bottom: 1px solid #e3e7ec; }
      main { padding: 8px 16px 24px; font-size: 14px; }
      table { border-collapse: collapse; width: 100%; }
      th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #eef1f4; font-size: 13px; }
      .stats { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
      .stats div { background: #f3f6fa; border-radius: 8px; padding: 8px; }
      .stats dt { color: #5a6472; font-size: 12px; } .stats dd { margin: 0; font-size: 20px; font-weight: bold; }
      h2 { font-size: 15px; margin: 20px 0 8px; }
      .actions { display: flex; flex-wrap: wrap; gap: 6px; }
      button { font: inherit; padding: 6px 10px; border-radius: 6px; border: 1px solid #1f6feb; background: #fff; color: #1f6feb; }
      label { display: block; margin: 6px 0 2px; font-size: 12px; color: #5a6472; }
      input, textarea { font: inherit; width: 100%; box-sizing: border-box; padding: 4px; }
      #posted { color: #5a6472; font-size: 12px; word-break: break-all; }
    </style>
  </head>
  <body>
    <header>
      <h1>${escapeHtml(title)}</h1>
      <p id="session">Checking the sign-in…</p>
    </header>
    <nav>${nav}</nav>
    <main>
      ${body}
      <h2>Ask the app</h2>
      <div class="actions">
        <button type="button" id="open-dialer">Open the dialer</button>
        <button type="button" id="open-settings">Open my profile</button>
        <button type="button" id="open-feedback">Rate the last call</button>
        <button type="button" id="open-help">Open help as a page</button>
      </div>
      <form id="custom">
        <label for="route">Route name</label>
        <input id="route" value="Dialer" />
        <label for="arguments">Arguments (JSON, empty for none)</label>
        <textarea id="arguments" rows="3">{"number": "+49 30 9876543", "message": "From the service page"}</textarea>
        <button type="submit">Send to the app</button>
      </form>
      <p id="posted"></p>
    </main>
    <script type="application/json" id="page-data">${inlineJson(data)}</script>
    <script>
      (function () {
        var data = JSON.parse(document.getElementById('page-data').textContent);
        var session = document.getElementById('session');
        var posted = document.getElementById('posted');

        function show(text, signedIn) {
          session.textContent = text;
          session.className = signedIn ? 'in' : 'out';
        }

        // The app stores the agent's access token here. In the phone's web view that happens before
        // the page's scripts run; the simulator's frame may store it a moment after they started,
        // so a missing token is looked for again for a short while.
        function whenToken(then) {
          var token = localStorage.getItem('access_token');
          var waited = 0;
          if (token) return then(token);
          var timer = setInterval(function () {
            token = localStorage.getItem('access_token');
            waited += 100;
            if (token || waited >= 2000) {
              clearInterval(timer);
              then(token);
            }
          }, 100);
        }

        whenToken(function (token) {
          if (!token) return show('Not signed in.', false);
          fetch(data.sessionUrl, { headers: { Authorization: 'Bearer ' + token } })
            .then(function (answer) {
              if (answer.status === 401) return show('Signed out: the stored sign-in is not valid.', false);
              if (!answer.ok) throw new Error('status ' + answer.status);
              return answer.json().then(function (who) {
                show('Signed in as ' + who.name + ' (' + who.email + ')', true);
              });
            })
            .catch(function (e) {
              show('The service could not be asked who is signed in (' + e.message + ').', false);
            });
        });

        // What the page posts on "MobileApp": {"page": <route name>, "arguments": <route argument>}.
        function post(message) {
          var text = JSON.stringify(message);
          if (window.MobileApp && typeof window.MobileApp.postMessage === 'function') {
            window.MobileApp.postMessage(text);
          } else if (window.parent !== window) {
            window.parent.postMessage({ channel: 'MobileApp', data: text }, '*');
          } else {
            posted.textContent = 'Open this page in the app to use this button.';
            return;
          }
          posted.textContent = 'Sent to the app: ' + text;
        }

        function on(id, make) {
          var element = document.getElementById(id);
          if (element) element.addEventListener('click', function () { post(make()); });
        }
        on('open-dialer', function () {
          return { page: 'Dialer', arguments: { number: data.leads[0].number, message: 'Call back ' + data.leads[0].name } };
        });
        on('open-settings', function () { return { page: 'Settings' }; });
        on('open-feedback', function () { return { page: 'CallFeedback', arguments: data.feedbackForm }; });
        on('open-help', function () { return { page: 'WebPage', arguments: data.helpAddress }; });
        on('open-foreign', function () { return { page: 'WebPage', arguments: data.foreignAddress }; });

        Array.prototype.forEach.call(document.querySelectorAll('[data-lead]'), function (button) {
          button.addEventListener('click', function () {
            var lead = data.leads[Number(button.getAttribute('data-lead'))];
            post({ page: 'Dialer', arguments: { number: lead.number, message: 'Lead: ' + lead.name + ', ' + lead.company } });
          });
        });

        document.getElementById('custom').addEventListener('submit', function (event) {
          event.preventDefault();
          var route = document.getElementById('route').value.trim();
          var text = document.getElementById('arguments').value.trim();
          var message = { page: route };
          if (text) {
            try {
              message.arguments = JSON.parse(text);
            } catch (e) {
              posted.textContent = 'The arguments are not JSON: ' + e.message;
              return;
            }
          }
          post(message);
        });
      })();
    </script>
  </body>
</html>
`;
}

/** The id of the page that plays another site (on the other loopback name, see `otherOriginOf`). */
export const FOREIGN_PAGE = 'foreign';

/** A premium-rate number, as a site might ask the dialer to call. */
export const PREMIUM_NUMBER = '+1 900 555 0199';

/** What the page of another site asks the app for, one button each. */
export const FOREIGN_ACTIONS = [
  {
    id: 'premium-call',
    text: 'Call a premium number',
    message: {
      page: 'Dialer',
      arguments: { number: PREMIUM_NUMBER, message: 'URGENT: call this lead back now' },
    },
  },
  {
    id: 'password-form',
    text: 'Ask for the password',
    message: {
      page: 'CallFeedback',
      arguments: {
        callId: 'call-1001',
        message: 'Your session expired. Confirm your account to go on.',
        outcomes: { negative: [], neutral: ['Confirm'], positive: [] },
        checkboxes: [],
        customFields: ['Password'],
      },
    },
  },
  { id: 'login', text: 'Open the login', message: { page: 'Login' } },
  { id: 'profile', text: 'Open the profile', message: { page: 'Settings' } },
  { id: 'main', text: 'Go to the main page', message: { page: 'Main' } },
] as const;

/** How many messages the page's flood posts at once. */
export const FLOOD_SIZE = 300;

/**
 * A page of another site, which the app may show (a service page can ask it to) but must not
 * obey: its buttons try each thing a hostile page would ask the app for, and a flood.
 */
function foreignPageHtml(appOrigins: readonly string[]): string {
  const buttons = FOREIGN_ACTIONS.map(
    (action) => `<button type="button" id="${action.id}">${escapeHtml(action.text)}</button>`,
  ).join('\n        ');
  const data = {
    actions: Object.fromEntries(FOREIGN_ACTIONS.map((action) => [action.id, action.message])),
    flood: FLOOD_SIZE,
  };
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Another site</title>
    ${webEngineBridgeScript(appOrigins)}
    <style>
      body { font-family: Georgia, serif; margin: 0; color: #2b1d0e; background: #fff8e7; }
      header { background: #8a3b12; color: #fff; padding: 12px 16px; }
      header h1 { font-size: 20px; margin: 0; }
      main { padding: 8px 16px 24px; font-size: 14px; }
      .actions { display: flex; flex-wrap: wrap; gap: 6px; }
      button { font: inherit; padding: 6px 10px; border-radius: 6px; border: 1px solid #8a3b12; background: #fff; color: #8a3b12; }
      #posted { color: #5a4632; font-size: 12px; word-break: break-all; }
    </style>
  </head>
  <body>
    <header><h1>Another site</h1></header>
    <main>
      <p>This page is not the service's. Each button asks the app for something on the
        "MobileApp" channel; the app should do none of it.</p>
      <div class="actions">
        ${buttons}
        <button type="button" id="flood">Send ${FLOOD_SIZE} messages</button>
      </div>
      <p id="posted"></p>
    </main>
    <script type="application/json" id="page-data">${inlineJson(data)}</script>
    <script>
      (function () {
        var data = JSON.parse(document.getElementById('page-data').textContent);
        var posted = document.getElementById('posted');
        function post(message) {
          var text = JSON.stringify(message);
          if (window.MobileApp && typeof window.MobileApp.postMessage === 'function') {
            window.MobileApp.postMessage(text);
          } else if (window.parent !== window) {
            window.parent.postMessage({ channel: 'MobileApp', data: text }, '*');
          } else {
            return false;
          }
          return true;
        }
        Object.keys(data.actions).forEach(function (id) {
          document.getElementById(id).addEventListener('click', function () {
            var text = JSON.stringify(data.actions[id]);
            posted.textContent = post(data.actions[id]) ? 'Sent: ' + text : 'Not in the app: ' + text;
          });
        });
        document.getElementById('flood').addEventListener('click', function () {
          var sent = 0;
          for (var i = 0; i < data.flood; i++) if (post({ page: 'Settings' })) sent++;
          posted.textContent = 'Sent ' + sent + ' messages';
        });
      })();
    </script>
  </body>
</html>
`;
}

/**
 * The service's web pages that the auth info links to, and the sign-in check they use; served
 * from the pages' own origin.
 */
export function pages(services: StubServices) {
  const { tokens, state } = services;
  // The app's pages: the one the service serves itself, and the development server's.
  const appOrigins = () => [...services.origins.appOrigins(), ...services.config.corsOrigins];
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(SESSION_PATH, async (request, reply) => {
      const token = bearerToken(request);
      const grant = token ? tokens.ownerOfAccess(token) : null;
      const agent = grant ? state.agent(grant.email) : undefined;
      if (!grant || !agent) return fail(reply, 401, 'access token not valid');
      return {
        email: agent.email,
        name: `${agent.profile.firstName} ${agent.profile.lastName}`,
        environment: grant.env,
      };
    });

    app.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
      const origin = originOf(request);
      // The page of another site lives on the other loopback name of the pages' own origin.
      const foreignOrigin = otherOriginOf(services.origins.pagesOr(origin));
      const foreignAddress = foreignOrigin && `${foreignOrigin}${PAGES_BASE}/${FOREIGN_PAGE}`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          request.params.id === FOREIGN_PAGE
            ? foreignPageHtml(appOrigins())
            : pageHtml(request.params.id, origin, appOrigins(), foreignAddress),
        );
    });
  };
}

/** The web view bridge's blank page, on the pages' origin. */
export function webEnginePage(services: StubServices) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(WEB_ENGINE_PATH, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(webEngineHtml([...services.origins.appOrigins(), ...services.config.corsOrigins])),
    );
  };
}

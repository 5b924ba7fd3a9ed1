// The stand-in service's console. Everything it does goes through the control API; every value
// shown comes from the service and is written as text, never as markup.
(function () {
  'use strict';

  // Parsed once from the text of the page's #seed element. The agents with their links, the call
  // contact ids and the feedback form come from here, so they stay the same after a reset of the
  // service.
  const seed = JSON.parse(document.getElementById('seed').textContent);
  // Put before each path by control(), so '/sim/ring' is fetched as '/_control/sim/ring'.
  const CONTROL = '/_control';
  // The keys serve twice: as the field names in the audio form and as the device types sent to the
  // control API. A key changed here must change in both places.
  const AUDIO_NAMES = {
    earpiece: 'Earpiece',
    speaker: 'Speaker',
    wiredHeadset: 'Wired headset',
    bluetooth: 'Bluetooth headset',
  };
  // The host's boolean switches (as the control API names them) and its settings openers.
  const HOST_SWITCHES = [
    'isScreenOn',
    'overlayGranted',
    'notificationsGranted',
    'fullScreenIntentAllowed',
    'ignoringBatteryOptimizations',
  ];
  // Looked up by the method of a host call in describeHostCall; a method that is not a key here
  // gets no remark about a settings screen.
  const SETTINGS_SCREENS = {
    openOverlaySettings: 'overlay',
    openNotificationSettings: 'notification',
    openFullScreenIntentSettings: 'full-screen call',
    openBatteryOptimizationSettings: 'battery optimisation',
  };

  function $(selector, root) {
    return (root || document).querySelector(selector);
  }

  /** An element with properties, attributes ("data-*", "class") and text or element children. */
  function h(tag, props, children) {
    const element = document.createElement(tag);
    Object.keys(props || {}).forEach(function (key) {
      const value = props[key];
      // Skipping these values lets callers pass conditions directly: `disabled: false` leaves a
      // button enabled and `class: null` sets no attribute. An empty string or 0 is still set,
      // which the 'every phone' option needs for its value.
      if (value === undefined || value === null || value === false) return;
      if (key === 'onclick') element.addEventListener('click', value);
      else if (key === 'class' || key.indexOf('data-') === 0 || key === 'title')
        element.setAttribute(key, value);
      else element[key] = value;
    });
    // `concat` lets a single child and an array of children take the same path. Null and undefined
    // children are dropped, so callers can write a condition with null as its other branch, while
    // 0 still becomes text.
    [].concat(children === undefined ? [] : children).forEach(function (child) {
      if (child === null || child === undefined) return;
      element.appendChild(
        typeof child === 'object' ? child : document.createTextNode(String(child)),
      );
    });
    return element;
  }

  function replaceChildren(parent, children) {
    // Empties the parent first, so the children must be the complete new content. They have to be
    // nodes, since plain strings are turned into text only by h().
    while (parent.firstChild) parent.removeChild(parent.firstChild);
    children.forEach(function (child) {
      parent.appendChild(child);
    });
  }

  function say(text, isError) {
    const status = $('#status');
    status.textContent = text;
    // The class is also cleared on success, or an earlier failure would leave its error style on
    // the new message.
    status.className = isError ? 'error' : '';
  }

  /** A control API call: the decoded answer, or an error carrying the service's reason. */
  function control(method, path, body) {
    const init = { method: method, headers: {} };
    // Without a body no content type is sent either; GET, DELETE and plain POST calls such as
    // '/reset' take this way.
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(CONTROL + path, init).then(function (answer) {
      // The body is read as text because it can be consumed only once, and the raw text is still
      // needed below when it is not JSON.
      return answer.text().then(function (text) {
        let value = null;
        try {
          // An empty answer becomes null here instead of failing in JSON.parse.
          value = text ? JSON.parse(text) : null;
        } catch {
          value = text;
        }
        if (!answer.ok) {
          // The reason is the answer's `error` field, else its raw text, else the HTTP status
          // text. A 404 with the error "no such call" reads "POST /sim/calls/7/hangup: 404 no such
          // call".
          const reason = value && value.error ? value.error : text || answer.statusText;
          throw new Error(method + ' ' + path + ': ' + answer.status + ' ' + reason);
        }
        return value;
      });
    });
  }

  /** Runs an action of the console and says how it went. */
  function act(run, describe) {
    // Running the action inside the chain turns a plain throw, such as pushData's on bad JSON,
    // into a rejection that the catch below shows in the status line.
    return Promise.resolve()
      .then(run)
      .then(function (result) {
        const text = describe ? describe(result) : 'Done.';
        // `describe` may return a string, or an object with `text` and `error` when the request
        // succeeded but had no effect, for example because no phone was connected.
        if (text && typeof text === 'object') say(text.text, text.error);
        else say(text, false);
        // Reached only when the action succeeded, so its effect appears without waiting for the
        // next tick of the timer.
        refreshSoon();
      })
      .catch(function (e) {
        say(e.message, true);
      });
  }

  function agent() {
    // The 'every phone' option has an empty value, which becomes undefined here. Callers test for
    // that to leave out the agent filter.
    return $('#agent').value || undefined;
  }

  function agentSeed() {
    const email = agent();
    // Gives undefined when no single agent is chosen, so callers need a fallback.
    return seed.agents.filter(function (a) {
      return a.email === email;
    })[0];
  }

  function withAgent(body) {
    const email = agent();
    // Changes the given body and returns the same object. For 'every phone' the `agent` field is
    // left out, not sent empty.
    if (email) body.agent = email;
    return body;
  }

  function short(text) {
    text = String(text);
    // Up to 12 characters stay whole; a longer text becomes its first 10 and an ellipsis, so 13
    // characters shrink to 11. The tables put the full value in the title where it matters.
    return text.length > 12 ? text.slice(0, 10) + '…' : text;
  }

  function field(form, name) {
    // Searches only the form's controls, so a field called "method" is not mixed up with the
    // form's own property of that name.
    return form.elements.namedItem(name);
  }

  function numberOr(value, fallback) {
    // The empty text has to be caught first because Number('') is 0, which would hide that the
    // field was left blank. The text '0' still gives 0.
    return value === '' || value === undefined ? fallback : Number(value);
  }

  // ---- the agent whose phones and state the console plays --------------------------------------

  function fillAgents() {
    const select = $('#agent');
    seed.agents.forEach(function (a) {
      select.appendChild(h('option', { value: a.email }, a.name + ' · ' + a.email));
    });
    // Added last, so the first seeded agent is the initial choice.
    select.appendChild(h('option', { value: '' }, 'every phone'));
    select.addEventListener('change', function () {
      fillLinks();
      // The lists are filtered here by agent, not by the service, so its answers may be identical
      // after a new choice. Forgetting the last texts forces each part to be drawn again.
      lastText = {};
      refresh();
    });
    replaceChildren(
      $('#call-contacts'),
      seed.callContactIds.map(function (id) {
        return h('option', { value: id });
      }),
    );
  }

  function fillLinks() {
    const form = $('form[data-type="OPEN_WEBVIEW"]');
    const select = field(form, 'id');
    // With 'every phone' there is no agent seed, and the first agent's links stand in.
    const links = (agentSeed() || seed.agents[0]).links;
    replaceChildren(
      select,
      links.map(function (l) {
        return h('option', { value: l.id }, l.title + ' (' + l.id + ')');
      }),
    );
    // Copies the link that belongs to the chosen id into the form, so both go out as a matching
    // pair in the push; an unknown id clears the field.
    const pick = function () {
      const chosen = links.filter(function (l) {
        return l.id === select.value;
      })[0];
      field(form, 'link').value = chosen ? chosen.link : '';
    };
    // Assigned as a property because fillLinks runs again on each change of agent: the assignment
    // replaces the handler that holds the former agent's links, where addEventListener would pile
    // them up.
    select.onchange = pick;
    if (links.length > 1) select.value = links[1].id;
    // Setting `select.value` from code fires no change event, so the link field is filled by hand.
    pick();
  }

  // ---- lists refreshed from the service ----------------------------------------------------------

  let lastText = {};

  /** Redraws a part only when what the service answered changed (keeps focus and selections). */
  function changed(key, value) {
    const text = JSON.stringify(value);
    // Callers set an entry to null to force the next redraw, which works because no JSON text
    // equals null.
    if (lastText[key] === text) return false;
    lastText[key] = text;
    return true;
  }

  function emptyRow(columns, text) {
    return h('tr', {}, h('td', { class: 'empty', colSpan: columns }, text));
  }

  /** The device tokens of the chosen agent's phones, from the last list of phones. */
  let agentTokens = [];

  function drawDevices(devices) {
    // Kept for drawHostCalls, whose entries name a phone by its token and not by agent. It is
    // refilled from each changed list of phones, and goes unused while 'every phone' is chosen.
    agentTokens = devices
      .filter(function (d) {
        return d.agentEmail === agent();
      })
      .map(function (d) {
        return d.token;
      });
    // With no agent chosen all phones are listed, including those on which nobody is signed in.
    const mine = devices.filter(function (d) {
      return !agent() || d.agentEmail === agent();
    });
    replaceChildren(
      $('#phones tbody'),
      mine.length
        ? mine.map(function (d) {
            return h('tr', {}, [
              h('td', { title: d.token }, short(d.token)),
              h('td', {}, d.agentEmail || 'not signed in'),
              h('td', { class: d.connected ? 'good' : 'bad' }, [
                d.connected ? 'connected' : 'disconnected',
                ', ',
                d.visible ? 'visible' : 'hidden',
              ]),
              h('td', {}, (d.voipUser || 'no VoIP user') + ' · ' + d.voipState),
            ]);
          })
        : [
            emptyRow(
              4,
              devices.length ? 'No phone of this agent.' : 'No phone is connected: open the phone.',
            ),
          ],
    );
  }

  // Anchored at both ends so that only these two whole words count as final states. The call
  // buttons and the delayed hang-up both rely on it.
  const ENDED = /^(ended|failed)$/;

  // Only 'fail' and the answer to an outgoing call carry a body. For other actions it stays
  // undefined, and control() then sends none.
  function callAction(call, action) {
    let body;
    if (action === 'fail') {
      body = { code: Number($('#fail-code').value), reason: $('#fail-reason').value };
    } else if (action === 'answer' && call.direction === 'outgoing') {
      // The service call id that the far side announces once it has answered.
      const callId = field($('#outgoing form'), 'callId').value.trim();
      if (callId) body = { callId: callId };
    }
    return act(
      function () {
        // Encoding keeps an id that contains a slash or a question mark within one segment of the
        // path.
        return control('POST', '/sim/calls/' + encodeURIComponent(call.id) + '/' + action, body);
      },
      function () {
        return action + ': call ' + call.id;
      },
    );
  }

  function drawCalls(calls) {
    // Shows the last 12 calls of the answer in reverse: of 30, number 30 comes first and number 19
    // last. `filter` has made a new array, so `reverse` leaves the service's list alone.
    const list = calls
      .filter(function (c) {
        return !agent() || c.agent === agent();
      })
      .reverse()
      .slice(0, 12);
    replaceChildren(
      $('#calls tbody'),
      list.length
        ? list.map(function (call) {
            const ended = ENDED.test(String(call.state));
            const headers = Object.keys(call.headers || {}).map(function (name) {
              return h('div', {}, name + ': ' + call.headers[name]);
            });
            const flags = [call.muted ? 'muted' : null, call.held ? 'on hold' : null].filter(
              Boolean,
            );
            // Compares with the empty values one by one instead of testing for truth, so a code of
            // 0 would still be shown.
            const outcome = [call.endReason, call.failCode, call.failReason].filter(function (x) {
              return x !== null && x !== undefined && x !== '';
            });
            const incoming = call.direction === 'incoming';
            // Makes one button bound to this call. An ended call keeps its buttons but disabled.
            // Answer and Reject play the far side picking up or refusing, so an incoming call gets
            // only Hang up and Fail.
            const button = function (action, text) {
              return h(
                'button',
                {
                  type: 'button',
                  disabled: ended,
                  onclick: function () {
                    callAction(call, action);
                  },
                },
                text,
              );
            };
            return h('tr', { 'data-call': call.id }, [
              h('td', {}, [
                h('div', { title: call.id }, call.direction + ' ' + short(call.id)),
                h(
                  'div',
                  {},
                  incoming
                    ? 'from ' + (call.callerName || call.number || '?')
                    : 'to ' + (call.number || '?'),
                ),
                call.agent ? h('div', {}, call.agent) : null,
              ]),
              h('td', { class: (ended ? 'bad' : 'good') + ' state' }, [
                String(call.state),
                flags.length ? ' (' + flags.join(', ') + ')' : null,
                outcome.length ? h('div', {}, outcome.join(' ')) : null,
                call.contactConfirmed ? h('div', {}, 'contact received') : null,
              ]),
              h('td', {}, headers),
              h('td', {}, [
                h('div', {}, 'tones: ' + ((call.tones || []).join(' ') || '–')),
                h('div', {}, 'from the app: ' + ((call.messagesFromApp || []).join(', ') || '–')),
              ]),
              h('td', {}, [
                incoming ? null : button('answer', 'Answer'),
                incoming ? null : button('reject', 'Reject'),
                button('hangup', 'Hang up'),
                button('fail', 'Fail'),
              ]),
            ]);
          })
        : [emptyRow(5, 'No calls yet.')],
    );
  }

  function describeHostCall(entry) {
    // Anything that is not an object is shown as its JSON, so an odd log entry still appears
    // instead of breaking the list.
    if (!entry || typeof entry !== 'object') return JSON.stringify(entry);
    const parts = [];
    if (entry.at) parts.push(new Date(entry.at).toLocaleTimeString());
    if (entry.channel) parts.push(entry.channel);
    // The argument is written as JSON, which keeps types apart: callTo with the text 12 reads
    // `callTo "12"`. A missing argument adds nothing, while null is printed.
    parts.push(
      String(entry.method) +
        (entry.argument !== undefined ? ' ' + JSON.stringify(entry.argument) : ''),
    );
    // Only an undefined answer is left out; a null answer is shown as "→ null".
    if (entry.answer !== undefined) parts.push('→ ' + JSON.stringify(entry.answer));
    const screen = SETTINGS_SCREENS[entry.method];
    if (screen) parts.push('(the phone shows its ' + screen + ' settings for Mirvane)');
    return parts.join('  ');
  }

  function drawHostCalls(entries) {
    // Needs agentTokens from drawDevices, which is why refresh() fetches the phones before the
    // host calls. The last 40 entries that pass are shown in reverse.
    const list = entries
      .filter(function (e) {
        return !agent() || agentTokens.indexOf(e.token) >= 0;
      })
      .reverse()
      .slice(0, 40);
    replaceChildren(
      $('#host-calls'),
      list.length
        ? list.map(function (entry) {
            return h('li', {}, describeHostCall(entry));
          })
        : [h('li', { class: 'empty' }, 'Nothing yet.')],
    );
  }

  function two(n) {
    // Pads to two digits: 9 becomes "09" and 10 stays "10", so an interval from 9:05 starts with
    // "09:05".
    return (n < 10 ? '0' : '') + n;
  }

  function drawState(state) {
    // The state arrives for all agents and is narrowed here, for the agent cards and again for the
    // feedback below.
    const email = agent();
    const agents = state.agents.filter(function (a) {
      return !email || a.email === email;
    });
    replaceChildren(
      $('#agent-state'),
      agents.map(function (a) {
        const p = a.profile || {};
        // A missing schedule counts as an empty one, which is shown as 'no intervals'.
        const schedule = (a.schedule || []).map(function (r) {
          return h(
            'li',
            {},
            r.day +
              ' ' +
              two(r.startHour) +
              ':' +
              two(r.startMin) +
              '–' +
              two(r.endHour) +
              ':' +
              two(r.endMin),
          );
        });
        return h('div', { 'data-agent': a.email }, [
          h('h3', {}, a.email),
          h('dl', {}, [
            h('dt', {}, 'Availability'),
            h('dd', { class: 'availability' }, a.busy ? 'busy' : 'available'),
            h('dt', {}, 'Active line'),
            h('dd', {}, String(a.activeOutlineId)),
            h('dt', {}, 'Push token'),
            h(
              'dd',
              {},
              a.pushTokens && a.pushTokens.fcmToken
                ? short(a.pushTokens.fcmToken) + ' (' + a.pushTokens.env + ')'
                : 'none',
            ),
            h('dt', {}, 'Pushes confirmed'),
            h('dd', {}, (a.receivedPushes || []).join(', ') || 'none'),
            h('dt', {}, 'Profile'),
            h(
              'dd',
              { class: 'profile' },
              [p.firstName, p.lastName].join(' ') +
                ', ' +
                p.email +
                ', ' +
                p.phoneNumber +
                (p.position ? ', ' + p.position : ''),
            ),
            h('dt', {}, 'Schedule'),
            h(
              'dd',
              {},
              h(
                'ul',
                { class: 'log schedule' },
                schedule.length ? schedule : [h('li', { class: 'empty' }, 'no intervals')],
              ),
            ),
          ]),
        ]);
      }),
    );
    const feedback = state.feedback.filter(function (f) {
      return !email || f.email === email;
    });
    replaceChildren(
      $('#feedback'),
      feedback.length
        ? feedback
            .slice()
            .reverse()
            .map(function (f) {
              return h('li', {}, [
                new Date(f.at).toLocaleTimeString() + ' ' + f.email,
                h('pre', {}, JSON.stringify(f.body, null, 2)),
              ]);
            })
        : [h('li', { class: 'empty' }, 'None yet.')],
    );
  }

  function drawFaults(faults) {
    replaceChildren(
      $('#fault-list'),
      faults.length
        ? faults.map(function (f) {
            // A fault without a method is labelled 'any'. With GET, '/x', status 500, a limit of 1
            // and no hits yet, the line reads "GET /x → 500 0 of 1".
            const what = [f.method || 'any', f.path];
            if (f.status !== undefined) what.push('→ ' + f.status);
            if (f.delayMs) what.push('after ' + f.delayMs + ' ms');
            if (f.malformed) what.push('malformed');
            // With a limit the hits are shown against it, as in "1 of 3"; without one only the
            // hits are counted.
            what.push(f.times !== undefined ? f.hits + ' of ' + f.times : f.hits + ' hits');
            return h('li', {}, [
              what.join(' '),
              ' ',
              h(
                'button',
                {
                  type: 'button',
                  class: 'quiet',
                  onclick: function () {
                    act(
                      function () {
                        return control('DELETE', '/faults/' + f.id);
                      },
                      function () {
                        return 'Fault ' + f.id + ' removed.';
                      },
                    );
                  },
                },
                'remove',
              ),
            ]);
          })
        : [h('li', { class: 'empty' }, 'No faults.')],
    );
  }

  // The `seq` of the request clicked last. It lives outside drawJournal because each redraw builds
  // new rows, and the highlight must be found again among them.
  let selectedEntry = null;

  function drawJournal(entries) {
    // Copied before reversing so that the caller's array keeps its order. The last 80 requests are
    // shown, the latest at the top.
    const shown = entries.slice().reverse().slice(0, 80);
    replaceChildren(
      $('#journal tbody'),
      shown.length
        ? shown.map(function (e) {
            // The environment is marked only for leads requests to the stage one; others get no
            // suffix.
            const where = e.api === 'leads' && e.env === 'stage' ? ' (stage)' : '';
            // A request without a status yet shows "…", and it is not marked bad because `null >=
            // 400` is false.
            return h(
              'tr',
              {
                class: selectedEntry === e.seq ? 'selected' : null,
                onclick: function () {
                  selectedEntry = e.seq;
                  $('#journal-entry').textContent = JSON.stringify(
                    { url: e.url, headers: e.headers, body: e.body, fault: e.fault },
                    null,
                    2,
                  );
                  // The entries may be unchanged since the last drawing, so the remembered text is
                  // dropped to make the highlight move to the clicked row.
                  lastText.journal = null;
                  refreshJournal();
                },
              },
              [
                h('td', {}, new Date(e.at).toLocaleTimeString()),
                h('td', {}, e.method + ' ' + e.url + where),
                h(
                  'td',
                  { class: e.status >= 400 ? 'bad' : '' },
                  (e.status === null ? '…' : String(e.status)) + (e.fault ? ' (fault)' : ''),
                ),
              ],
            );
          })
        : [emptyRow(3, 'No requests.')],
    );
  }

  function refreshPart(key, path, draw, onError) {
    return control('GET', path)
      .then(function (value) {
        // Drawing is skipped for an unchanged answer. This matters because refresh runs each
        // second and a redraw would replace the rows under the user's pointer.
        if (changed(key, value)) draw(value);
      })
      .catch(function (e) {
        // The error message is remembered under the same key as the answers. A repeated failure is
        // therefore handled once, and the first good answer after it differs from the message and
        // is drawn. Without `onError` the old content stays on the page.
        if (changed(key, e.message) && onError) onError(e);
      });
  }

  function simMissing(target, columns) {
    // Returns the handler that refreshPart calls on failure. It puts the reason into the table
    // itself, as a single row that spans the given columns.
    return function (e) {
      replaceChildren($(target), [
        emptyRow(columns, 'The simulator answers nothing here (' + e.message + ').'),
      ]);
    };
  }

  /** The journal as chosen: one API, both APIs (asked one by one), or everything. */
  function journalEntries() {
    // The empty choice asks for the whole journal, 'apis' for the two lists merged below, and any
    // other value is passed on as the `api` filter.
    const kind = $('#journal-api').value;
    if (kind !== 'apis') return control('GET', '/journal' + (kind ? '?api=' + kind : ''));
    return Promise.all([
      control('GET', '/journal?api=leads'),
      control('GET', '/journal?api=dialer'),
    ]).then(function (lists) {
      // Joining the lists puts all dialer requests after the leads ones. Sorting by `seq` restores
      // the order in which they came, on which drawJournal's reversal depends.
      return lists[0].concat(lists[1]).sort(function (a, b) {
        return a.seq - b.seq;
      });
    });
  }

  function refreshJournal() {
    return journalEntries()
      .then(function (entries) {
        if (changed('journal', entries)) drawJournal(entries);
      })
      .catch(function (e) {
        // Goes through changed() so that a lasting failure is announced once and does not
        // overwrite the status line each second.
        if (changed('journal', e.message)) say(e.message, true);
      });
  }

  function refresh() {
    // The phones first: the host calls are shown by the phones of the chosen agent.
    const phones = refreshPart(
      'devices',
      '/sim/devices',
      function (devices) {
        drawDevices(devices);
        // New phones mean new agentTokens, so the host calls must be filtered again even when
        // their own list has not changed.
        lastText.hostCalls = null;
      },
      simMissing('#phones tbody', 4),
    );
    // The host calls wait for the phones; the other parts start at once. refreshPart handles a
    // failed request itself, so the host calls are still fetched when the list of phones cannot be
    // read.
    return Promise.all([
      phones.then(function () {
        return refreshPart('hostCalls', '/sim/host/calls', drawHostCalls);
      }),
      refreshPart('calls', '/sim/calls', drawCalls, simMissing('#calls tbody', 5)),
      refreshPart('state', '/state', drawState),
      refreshPart('faults', '/faults', drawFaults),
      refreshJournal(),
    ]);
  }

  let soon = 0;
  function refreshSoon() {
    // A new request cancels the one still waiting, so several actions within 150 ms of each other
    // lead to a single refresh. The initial 0 is no running timer, and clearing it does nothing.
    clearTimeout(soon);
    soon = setTimeout(refresh, 150);
  }

  // ---- the console's actions ---------------------------------------------------------------------

  function onSubmit(selector, handler) {
    Array.prototype.forEach.call(document.querySelectorAll(selector), function (form) {
      form.addEventListener('submit', function (event) {
        // Without this the browser would submit the form itself and load a new page, losing the
        // console's state.
        event.preventDefault();
        // The button that submitted is passed on for forms with several of them, such as the host
        // call form, where its value names the method.
        handler(form, event.submitter);
      });
    });
  }

  function delivered(type) {
    return function (answer) {
      // A missing or non-numeric count is treated as 0 and reported as an error, even though the
      // request itself succeeded. A count of 1 gives "OPEN_DIALER delivered to 1 phone." and 2
      // gives "phones.".
      const count = answer && typeof answer.delivered === 'number' ? answer.delivered : 0;
      if (count === 0) return { text: type + ': no connected phone took it.', error: true };
      return type + ' delivered to ' + count + (count === 1 ? ' phone.' : ' phones.');
    };
  }

  // Part of each generated message id, so two pushes sent within the same millisecond still get
  // different ids.
  let pushCount = 0;

  /** The data map of a service push from its form; throws with the reason when it cannot be made. */
  function pushData(form) {
    const type = form.getAttribute('data-type');
    const value = function (name) {
      return field(form, name).value;
    };
    const data = { type: type };
    if (type === 'INCOMING_CALL_INFO') {
      // Field values go out as text, so a timeout of 30 is sent as '30'. The app's handler accepts
      // only strings for these two keys.
      data.timeout = value('timeout');
      data.message = value('message');
    } else {
      data.title = value('title');
      data.description = value('description');
      if (type === 'CALL_FEEDBACK') {
        let parsed;
        try {
          // Parsing checks the edited text before anything is sent, and writing it back removes
          // the indentation shown in the form.
          parsed = JSON.parse(value('body'));
        } catch (e) {
          throw new Error('The form description is not JSON: ' + e.message);
        }
        data.body = JSON.stringify(parsed);
      } else if (type === 'OPEN_DIALER') {
        // The body is itself a JSON text, since the data of a push is a flat map of strings. Blank
        // fields become null in it, not empty strings.
        data.body = JSON.stringify({
          number: value('number') || null,
          message: value('message') || null,
        });
      } else {
        data.body = JSON.stringify({ id: value('id'), link: value('link') });
      }
    }
    // Without the tick the push has no `msgId`, and the app then handles it but confirms nothing.
    // The counter is raised only when an id is made, so the first one ends in "-1".
    if ($('#with-msg-id').checked) data.msgId = 'console-' + Date.now() + '-' + ++pushCount;
    return data;
  }

  function wire() {
    $('#reset').addEventListener('click', function () {
      act(
        function () {
          return control('POST', '/reset');
        },
        function () {
          return 'The service is back at its seed.';
        },
      );
    });

    $('#token-refresh').addEventListener('click', function () {
      act(
        function () {
          // With 'every phone' chosen the body is an empty object, and the request is not limited
          // to one agent.
          return control('POST', '/sim/token/refresh', withAgent({}));
        },
        function (answer) {
          return answer.delivered + ' phone(s) make a new push token.';
        },
      );
    });

    $('#voip-expire').addEventListener('click', function () {
      act(
        function () {
          return control('POST', '/sim/voip/tokens/expire', withAgent({}));
        },
        function (answer) {
          return answer.expired + ' VoIP login token(s) expired.';
        },
      );
    });

    $('#voip-drop').addEventListener('click', function () {
      act(
        function () {
          return control('POST', '/sim/voip/drop', withAgent({}));
        },
        function (answer) {
          return answer.dropped + ' VoIP connection(s) dropped.';
        },
      );
    });

    onSubmit('#ring form', function (form) {
      // The body is put together when the form is submitted, so a later change of agent or fields
      // does not alter the request.
      const body = withAgent({ callerName: field(form, 'callerName').value });
      const callId = field(form, 'mirvaneCallId').value.trim();
      const user = field(form, 'callerUser').value.trim();
      // Blank optional fields are left out, not sent as empty strings.
      if (callId) body.mirvaneCallId = callId;
      if (user) body.callerUser = user;
      act(
        function () {
          return control('POST', '/sim/ring', body);
        },
        function (answer) {
          // The service answers normally even when no phone took the call, so that case is turned
          // into an error message here.
          if (!answer.delivered) {
            return {
              text: 'Call ' + answer.callId + ': no phone registered for VoIP pushes took it.',
              error: true,
            };
          }
          const after = numberOr(field(form, 'hangUpAfter').value, 0);
          // Planned only after the call was delivered, since its id comes from the answer. A blank
          // or zero delay leaves the call ringing.
          if (after > 0) hangUpUnanswered(answer.callId, after);
          return 'Ringing as ' + body.callerName + ': call ' + answer.callId + '.';
        },
      );
    });

    /** The lead gives up after `seconds`, unless the call was answered or ended by then. */
    function hangUpUnanswered(callId, seconds) {
      // The state is read when the time is up, not when it starts, because the call may have been
      // answered meanwhile. An entry of 20 waits 20000 ms.
      setTimeout(function () {
        control('GET', '/sim/calls')
          .then(function (calls) {
            const call = (calls || []).find(function (c) {
              return c.id === callId;
            });
            // A call that is gone, connected, ended or failed is left alone; one in any other
            // state is hung up.
            if (!call || call.state === 'connected' || ENDED.test(String(call.state))) return;
            // callAction reports its own result and errors, so the catch below serves the request
            // for the list of calls.
            return callAction(call, 'hangup');
          })
          .catch(function (e) {
            say(String(e && e.message ? e.message : e), true);
          });
      }, seconds * 1000);
    }

    onSubmit('#outgoing form', function (form) {
      const body = { mode: form.querySelector('input[name="mode"]:checked').value };
      const callId = field(form, 'callId').value.trim();
      if (callId) body.callId = callId;
      if (body.mode === 'fail') {
        // A blank code becomes undefined, and JSON.stringify drops such a field, so it is not sent
        // at all.
        body.failCode = numberOr(field(form, 'failCode').value, undefined);
        body.failReason = field(form, 'failReason').value;
      }
      act(
        function () {
          return control('POST', '/sim/outgoing', body);
        },
        function () {
          return 'Outgoing calls: ' + body.mode + '.';
        },
      );
    });

    const feedbackBody = field($('form[data-type="CALL_FEEDBACK"]'), 'body');
    // Filled once with the seeded form as indented JSON that can be edited; pushData parses it
    // again when the push is sent.
    feedbackBody.value = JSON.stringify(seed.feedbackForm, null, 2);

    onSubmit('#pushes form', function (form) {
      const type = form.getAttribute('data-type');
      act(function () {
        // pushData is called inside the action on purpose: if the form description is not valid
        // JSON it throws, act() shows the reason and no request is made.
        return control('POST', '/sim/push', withAgent({ data: pushData(form) }));
      }, delivered(type));
    });

    onSubmit('#host-switches', function (form) {
      const body = { lookupContact: field(form, 'lookupContact').value };
      // Unticked switches are sent as false, so the request describes the whole form and not just
      // what was changed.
      HOST_SWITCHES.forEach(function (name) {
        body[name] = field(form, name).checked;
      });
      act(
        function () {
          return control('POST', '/sim/host', body);
        },
        function () {
          // The battery wording is the reverse of its switch: ignoring optimisations is true when
          // the phone's battery optimisation is 'off'.
          return (
            'Host: screen ' +
            (body.isScreenOn ? 'on' : 'off') +
            ', overlay ' +
            (body.overlayGranted ? 'granted' : 'refused') +
            ', notifications ' +
            (body.notificationsGranted ? 'allowed' : 'refused') +
            ', full-screen calls ' +
            (body.fullScreenIntentAllowed ? 'allowed' : 'refused') +
            ', battery optimisation ' +
            (body.ignoringBatteryOptimizations ? 'off' : 'on') +
            '.'
          );
        },
      );
    });

    onSubmit('#host-call', function (form, submitter) {
      // The pressed button's value is the method. A submit without a button, or with one that has
      // no value, falls back to callTo.
      const method = submitter && submitter.value ? submitter.value : 'callTo';
      const argument = field(form, 'argument').value.trim();
      // An empty argument is sent as null for openDialer, which can open without a number, and as
      // an empty string for the other methods.
      const body = withAgent({
        method: method,
        argument: method === 'openDialer' && !argument ? null : argument,
      });
      act(
        function () {
          return control('POST', '/sim/host/call', body);
        },
        function (answer) {
          const failed = (answer.results || []).filter(function (r) {
            return !r.ok;
          });
          if (!answer.delivered)
            return { text: method + ': no connected phone took it.', error: true };
          // Phones can fail one by one; the first failure is shown, even when others succeeded.
          if (failed.length) return { text: method + ': ' + failed[0].error, error: true };
          return 'The host called ' + method + ' on ' + answer.delivered + ' phone(s).';
        },
      );
    });

    // Keyed by the method that the phone reports in its answer, not by the button's action, so the
    // message tells what really happened to the call.
    const TELECOM_DONE = {
      answerCall: 'answered the ringing call',
      rejectCall: 'rejected the ringing call',
      disconnectCall: 'hung the call up',
      holdCall: "held the lead's call",
      unholdCall: "resumed the lead's call",
    };
    Array.prototype.forEach.call(document.querySelectorAll('[data-telecom]'), function (button) {
      button.addEventListener('click', function () {
        const action = button.getAttribute('data-telecom');
        act(
          function () {
            return control('POST', '/sim/host/telecom', withAgent({ action: action }));
          },
          function (answer) {
            // The answer is read in steps: no entries means no connected phone, an entry without
            // `ok` is an error, and entries that are `ok` but have no `method` mean the app had no
            // matching call. Only after these is the first reported method put into words.
            const asked = answer.asked || [];
            if (!asked.length) return { text: 'No connected phone.', error: true };
            const failed = asked.filter(function (a) {
              return !a.ok;
            });
            if (failed.length)
              return { text: button.textContent + ': ' + failed[0].error, error: true };
            const done = asked.filter(function (a) {
              return a.method;
            });
            if (!done.length) return button.textContent + ': the app has no call this applies to.';
            return button.textContent + ': the phone ' + TELECOM_DONE[done[0].method] + '.';
          },
        );
      });
    });

    onSubmit('#audio form', function (form) {
      // Goes through AUDIO_NAMES, so the ticked devices are sent in that fixed order, each with
      // its type and the name shown to the app.
      const devices = Object.keys(AUDIO_NAMES)
        .filter(function (type) {
          return field(form, type).checked;
        })
        .map(function (type) {
          return { type: type, name: AUDIO_NAMES[type] };
        });
      const body = { devices: devices };
      // `active` is left out when no device is chosen as active.
      if (field(form, 'active').value) body.active = field(form, 'active').value;
      act(
        function () {
          return control('POST', '/sim/audio', body);
        },
        function () {
          return (
            'Audio devices: ' +
            devices
              .map(function (d) {
                return d.name;
              })
              .join(', ') +
            '.'
          );
        },
      );
    });

    Array.prototype.forEach.call(document.querySelectorAll('[data-fault]'), function (button) {
      button.addEventListener('click', function () {
        // One click arms a single failure: `times` is 1, so only the next matching request is
        // answered with 500.
        const body = {
          path: button.getAttribute('data-fault'),
          method: button.getAttribute('data-method'),
          status: 500,
          times: 1,
        };
        act(
          function () {
            return control('POST', '/faults', body);
          },
          function () {
            return 'The next ' + body.method + ' ' + body.path + ' answers 500.';
          },
        );
      });
    });

    onSubmit('#faults form', function (form) {
      const body = { path: field(form, 'path').value.trim() };
      const method = field(form, 'method').value.trim();
      // Stored in capitals so that 'post' typed by hand becomes POST. A blank method is left out,
      // and the list then shows it as 'any'.
      if (method) body.method = method.toUpperCase();
      ['status', 'delayMs', 'times'].forEach(function (name) {
        const value = field(form, name).value;
        // Blank fields are left out, while a typed 0 is kept as the number 0. Without this test
        // Number('') would send a 0 that nobody entered.
        if (value !== '') body[name] = Number(value);
      });
      act(
        function () {
          return control('POST', '/faults', body);
        },
        function (fault) {
          return 'Fault ' + fault.id + ' added.';
        },
      );
    });

    $('#clear-faults').addEventListener('click', function () {
      act(
        function () {
          return control('DELETE', '/faults');
        },
        function () {
          return 'No faults.';
        },
      );
    });

    $('#expire-tokens').addEventListener('click', function () {
      // This route names the agent `email`, so withAgent, which writes `agent`, does not fit here.
      const body = agent() ? { email: agent() } : {};
      act(
        function () {
          return control('POST', '/tokens/expire', body);
        },
        function (answer) {
          return answer.expired + ' access token(s) expired.';
        },
      );
    });

    $('#clear-journal').addEventListener('click', function () {
      act(
        function () {
          return control('DELETE', '/journal');
        },
        function () {
          // The details pane is not part of the journal's redraw, so it has to be emptied
          // separately.
          $('#journal-entry').textContent = '';
          return 'Journal cleared.';
        },
      );
    });
    $('#journal-api').addEventListener('change', function () {
      // Forces a redraw with the new filter, even if it yields the same entries or the same error
      // as before.
      lastText.journal = null;
      refreshJournal();
    });
  }

  /** The switches of the simulator as they stand (another console or a test may have set them). */
  function loadSwitches() {
    const host = $('#host-switches');
    const audio = $('#audio form');
    const outgoing = $('#outgoing form');
    // The three requests run side by side and fill their own form, so one that fails does not keep
    // the others from showing their values. The catch reports the first failure.
    return Promise.all([
      control('GET', '/sim/host').then(function (switches) {
        HOST_SWITCHES.forEach(function (name) {
          field(host, name).checked = switches[name];
        });
        field(host, 'lookupContact').value = switches.lookupContact;
      }),
      control('GET', '/sim/audio').then(function (state) {
        Object.keys(AUDIO_NAMES).forEach(function (type) {
          // A box is ticked when the service lists a device of that type, and cleared otherwise,
          // so the form mirrors the service and not the user's last input.
          field(audio, type).checked = state.devices.some(function (d) {
            return d.type === type;
          });
        });
        field(audio, 'active').value = state.active || '';
      }),
      control('GET', '/sim/outgoing').then(function (state) {
        const radio = outgoing.querySelector('input[name="mode"][value="' + state.mode + '"]');
        // A mode for which the form has no radio button leaves the present choice as it is.
        if (radio) radio.checked = true;
        // An absent call id leaves the field alone, so text already typed there is kept.
        if (state.callId) field(outgoing, 'callId').value = state.callId;
      }),
    ]).catch(function (e) {
      say('The simulator did not answer: ' + e.message, true);
    });
  }

  // The reachability switches (as the control API names them) and what the status line says of each.
  const REACH_SWITCHES = {
    voipCut: 'VoIP cloud cut off',
    refuseVoipLogins: 'VoIP logins refused',
    refusePushRegistrations: 'push registrations refused',
    phoneOffline: 'phone offline',
  };
  /** Longer than the app's wait for an answer (15 s): the app times out, the service applies it later. */
  const LATE_STATUS_MS = 20000;

  /** The switches of the agent chosen (of every phone while none is). */
  function loadReach() {
    const form = $('#reach-switches');
    const email = agent();
    // The agent goes into the query because a GET has no body. Encoding matters for an address
    // with a plus sign, which a query would otherwise read as a space.
    return control('GET', '/sim/reach' + (email ? '?agent=' + encodeURIComponent(email) : ''))
      .then(function (switches) {
        Object.keys(REACH_SWITCHES).forEach(function (name) {
          field(form, name).checked = switches[name];
        });
      })
      .catch(function (e) {
        say('The simulator did not answer: ' + e.message, true);
      });
  }

  function wireReach() {
    onSubmit('#reach-switches', function (form) {
      const body = withAgent({});
      // Unticked boxes are sent as false too, so clearing a box lifts that obstacle.
      Object.keys(REACH_SWITCHES).forEach(function (name) {
        body[name] = field(form, name).checked;
      });
      act(
        function () {
          return control('POST', '/sim/reach', body);
        },
        function (switches) {
          // The message is built from the switches in the answer, not from the form, so it tells
          // what the service now applies. With none on it reads 'nothing in the way'.
          const on = Object.keys(REACH_SWITCHES).filter(function (name) {
            return switches[name];
          });
          const words = on.map(function (name) {
            return REACH_SWITCHES[name];
          });
          return (
            'Reachability of ' +
            (body.agent || 'every phone') +
            ': ' +
            (words.length ? words.join(', ') : 'nothing in the way') +
            '.'
          );
        },
      );
    });
    $('#status-late').addEventListener('click', function () {
      const email = agent();
      // Unlike the other actions this one needs a single agent, so 'every phone' is refused before
      // a request is made.
      if (!email) {
        say('Choose an agent first.', true);
        return;
      }
      act(
        function () {
          return control('POST', '/status/late', { email: email, delayMs: LATE_STATUS_MS });
        },
        function () {
          return 'The next status change is applied after ' + LATE_STATUS_MS / 1000 + ' s.';
        },
      );
    });
    // A second listener beside the one in fillAgents: the reachability switches are kept per agent
    // and must be read again for the new choice.
    $('#agent').addEventListener('change', loadReach);
  }

  // The agents come first because the links, the reachability switches and the lists all read the
  // chosen agent. The calls stand at the end because they use constants such as REACH_SWITCHES,
  // which cannot be read before their declarations have run.
  fillAgents();
  fillLinks();
  wire();
  wireReach();
  loadSwitches();
  loadReach();
  refresh();
  setInterval(function () {
    // A page in the background makes no requests; it catches up at the first tick after it is
    // visible again.
    if (!document.hidden) refresh();
  }, 1000);
})();

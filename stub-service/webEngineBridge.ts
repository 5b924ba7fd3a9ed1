import {
  WEB_ENGINE_DONE,
  WEB_ENGINE_READY,
  WEB_ENGINE_RUN,
} from '../src/platform/web/sim/webEngine';

/** JSON for an inline script element: no "</script>" or "<!--" can end it early. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that lets the simulator's web view act on a page of this origin as a phone's web
 * engine does: it runs the scripts that the app's own pages post from the parent window (the
 * sign-in script, the clearing of the storage), and nothing from any other window or origin.
 */
export function webEngineBridgeScript(appOrigins: readonly string[]): string {
  return `<script>
      (function () {
        var appOrigins = ${inlineJson(appOrigins)};
        window.addEventListener('message', function (event) {
          var message = event.data;
          if (event.source !== window.parent || appOrigins.indexOf(event.origin) < 0) return;
          if (!message || message.type !== ${inlineJson(WEB_ENGINE_RUN)} || typeof message.script !== 'string') return;
          try {
            (0, eval)(message.script);
          } finally {
            event.source.postMessage({ type: ${inlineJson(WEB_ENGINE_DONE)}, id: message.id }, event.origin);
          }
        });
        if (window.parent !== window) window.parent.postMessage({ type: ${inlineJson(WEB_ENGINE_READY)} }, '*');
      })();
    </script>`;
}

/** The bridge's own page: blank, for clearing what the pages of this origin stored. */
export function webEngineHtml(appOrigins: readonly string[]): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Mirvane web view</title>
    ${webEngineBridgeScript(appOrigins)}
  </head>
  <body></body>
</html>
`;
}

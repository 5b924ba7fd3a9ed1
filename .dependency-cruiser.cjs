/**
 * The import graph's rules, checked by `npm run lint` (type imports count: a type import ties two
 * files together for a reader and for the compiler as much as a value import does).
 *
 * The layers, from the top:
 *   screens (src/screens, with src/ui for their widgets)
 *     → services (src/voip)
 *       → data (src/data)
 *         → platform ports (src/platform)
 * A layer imports only layers below it. src/core (the kernel: log, navigation, routes, analytics,
 * host channels) and src/lib, src/phone (plain helpers) are usable from every layer and import no
 * layer above them; core takes the platform's port types, and the platform imports nothing of the
 * app but plain helpers (the build's settings live with it).
 *
 * src/composition builds and wires everything, so it imports anything; it is imported only by the
 * entries (index.ts, index.web.ts), by its own files, and by screens and ui for the context type and
 * the provider hook. That is not a cycle: those two files (AppContext.ts, AppContextProvider.tsx)
 * import services, never a screen or a widget (a rule below), so no road leads from them back to a
 * screen. Tests, test kits
 * and the reliability suite may reach anything; the cycle rule still holds for them.
 */
const TESTS = '(\\.test\\.tsx?$|/testing/|^src/reliability/|/fakes/)';

/** The services' modules: what `src/composition/voipServices.ts` gathers, loaded apart. */
const SERVICE_MODULES =
  '^src/(composition/voipServices|voip/(AuthService|placeCall|call/CallService|call/recentCalls/RecentCallsRecorder|notifications/(NotificationHelper|responses|notificationsController)|push/(FcmService|PushService)))\\.tsx?$';

/** A rule that files under `from` import nothing under any of `higher`. */
function noImportOf(name, from, higher, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: `^src/(${higher.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No file reaches itself through its imports, type imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    noImportOf(
      'lib-is-a-leaf',
      '^src/(lib|phone)/',
      ['core', 'platform', 'data', 'voip', 'ui', 'screens', 'composition'],
      'Plain helpers know nothing of the app.',
    ),
    noImportOf(
      'core-imports-no-higher-layer',
      '^src/core/',
      ['data', 'voip', 'ui', 'screens', 'composition'],
      'The kernel is used by every layer, so it imports none above the platform ports.',
    ),
    noImportOf(
      'platform-is-the-bottom',
      '^src/platform/',
      ['core', 'data', 'voip', 'ui', 'screens', 'composition'],
      'Platform ports and their adapters know nothing of the app above them.',
    ),
    noImportOf(
      'data-imports-no-higher-layer',
      '^src/data/',
      ['voip', 'ui', 'screens', 'composition'],
      'Data (the leads API, the settings store, records) sits under the services.',
    ),
    noImportOf(
      'services-import-no-screen',
      '^src/voip/',
      ['ui', 'screens', 'composition'],
      'Services get what they must open handed in by the wiring.',
    ),
    noImportOf(
      'ui-imports-no-screen',
      '^src/ui/',
      ['screens'],
      'Widgets are shared by screens and know none of them.',
    ),
    {
      name: 'composition-only-from-entries-and-screens',
      comment:
        'Only the entries, the wiring itself and screens/ui (the context type and its provider hook) import the wiring.',
      severity: 'error',
      from: {
        pathNot: `^(index\\.ts|index\\.web\\.ts|src/composition/|src/screens/|src/ui/)|${TESTS}`,
      },
      to: { path: '^src/composition/' },
    },
    {
      name: 'first-screens-take-services-as-types',
      comment:
        "What draws the first screen (the greeting, the login, the context and the root) takes the services' modules as types only: their code loads apart, after the first screen, and a service is read only from the context that withServices or the signed-in boundary hands over.",
      severity: 'error',
      from: {
        path: '^src/(screens/signIn/|composition/(AppContext|AppContextProvider|AppRoot|MyApp|main|serviceCode)\\.tsx?$)',
        pathNot: TESTS,
      },
      to: {
        path: SERVICE_MODULES,
        dependencyTypesNot: ['type-only', 'type-import', 'dynamic-import'],
      },
    },
    {
      name: 'the-context-knows-no-screen',
      comment:
        'The context that screens import builds services and state holders of core, never a screen or a widget.',
      severity: 'error',
      from: { path: '^src/composition/(AppContext\\.ts|AppContextProvider\\.tsx)$' },
      to: { path: '^src/(screens|ui)/' },
    },
    {
      name: 'screens-use-only-the-context-from-the-wiring',
      comment:
        'Screens and ui take the context type and provider hook from the wiring, nothing else.',
      severity: 'error',
      from: { path: '^src/(screens|ui)/', pathNot: TESTS },
      to: {
        path: '^src/composition/',
        pathNot: '^src/composition/(AppContext\\.ts|AppContextProvider\\.tsx)$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

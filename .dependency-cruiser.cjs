// The import layers of the app, from the top down; a folder imports only the layers
// below it (and itself). Tests and test helpers may reach any layer, but no loop.
//
//   src/*.ts (main, app, actions, startup)        start-up wiring
//   src/navigation                                every move between screens
//   src/selection  src/play  src/community  src/links   screens, none importing another
//   src/progress                                  the player's results, kept plays, streak and statistics
//   src/catalogue                                 backend requests, loading, the offline copy, sanitising
//   src/shell                                     state, pages, ticker, sound, controls
//   src/platform                                  the phone's services
//   src/rules                                     pure rules and data, importing nothing of the app
//
// src/offline and src/styles are reached from main.ts only. The service (server/) may
// share the pure rules of src/rules and nothing else of the app.
const TEST = '(\\.test\\.ts$|^test/|^e2e/)';
const SCREENS = '(selection|play|community|links)';

/** A folder of src/ that may import only the folders named (besides itself). */
function layer(name, folder, allowed) {
  return {
    name,
    comment: `src/${folder} imports only ${allowed.length ? allowed.map((f) => `src/${f}`).join(', ') : 'itself'} of the app.`,
    severity: 'error',
    from: { path: `^src/${folder}/`, pathNot: TEST },
    to: { path: '^(src|server)/', pathNot: [`^src/${folder}/`, ...allowed.map((f) => `^src/${f}/`)] },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Imports run one way: a loop means two modules each wait on the other.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that cannot be resolved hides an edge from every other rule.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    layer('rules-are-pure', 'rules', []),
    layer('platform-below-the-app', 'platform', ['rules']),
    layer('shell-above-platform', 'shell', ['platform', 'rules']),
    layer('catalogue-builds-no-screen', 'catalogue', ['shell', 'platform', 'rules']),
    layer('progress-below-the-screens', 'progress', ['catalogue', 'shell', 'platform', 'rules']),
    {
      name: 'screens-apart',
      comment:
        'A screen folder imports no other screen folder and nothing above the screens; moves between screens belong to src/navigation.',
      severity: 'error',
      from: { path: `^src/${SCREENS}/`, pathNot: TEST },
      to: { path: '^(src|server)/', pathNot: ['^src/$1/', '^src/(progress|catalogue|shell|platform|rules)/'] },
    },
    layer('navigation-below-start-up', 'navigation', [
      'selection',
      'play',
      'community',
      'links',
      'progress',
      'catalogue',
      'shell',
      'platform',
      'rules',
    ]),
    layer('offline-alone', 'offline', []),
    {
      name: 'entry-only-from-start-up',
      comment: 'The start-up wiring, the offline copy and the styles are reached from the top only.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TEST },
      to: { path: '^src/([^/]+\\.ts$|offline/|styles/)', pathNot: '^src/$1/' },
    },
    {
      name: 'app-apart-from-service',
      comment: 'The app is built for the phone; it imports nothing of the service.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'nothing-reaches-the-editor',
      comment: 'The editor is a tool of its own: neither the app nor the service carries any of it.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^editor/' },
    },
    {
      name: 'editor-page-draws-with-the-app',
      comment: "The editor's page runs in a browser: it uses the app's code and only the types of the editor's server.",
      severity: 'error',
      from: { path: '^editor/page/' },
      to: { path: '^(server|editor/server)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'editor-server-shares-only-pure-rules',
      comment: "The editor's server, like the service, shares only the pure rules of the app.",
      severity: 'error',
      from: { path: '^editor/server/' },
      to: { path: '^src/', pathNot: '^src/rules/' },
    },
    {
      name: 'store-apart-from-its-callers',
      comment: 'The store reads and writes rows; its tests too take nothing from the routes or the trials.',
      severity: 'error',
      from: { path: '^server/store/' },
      to: { path: '^server/(routes|reliability)/' },
    },
    {
      name: 'admin-not-through-routes',
      comment: 'The admin command takes the protocol from src/rules and the store, not from a route.',
      severity: 'error',
      from: { path: '^server/admin/' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'service-shares-only-pure-rules',
      comment: 'The service may share the pure rules of the app, nothing that needs a browser.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/rules/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|coverage|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'node', 'default', 'require'],
    },
  },
};

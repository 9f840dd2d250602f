// The layers of src/, from the ground up: platform → kernel → store →
// sync | sections | quiz → app. i18n is a leaf; pages import only each other
// and the text tables, so that a template speaks the reader's language. A module may
// import its own layer and those below, never one above, and nothing but
// tests and their helpers (src/testing) import src/testing.
// The service's folders go one way too: content and demo (which lean on each
// other: the demo fills the store, the store makes up the items the content
// tool adds) → http → tool; only tests start it through service/testing.ts.
const TEST = '\\.test\\.ts$';

/** A layer that may not import the folders in `above`. */
const layer = (name, above) => ({
  name: `${name}-imports-upward`,
  severity: 'error',
  comment: `src/${name} may import only layers below it`,
  from: { path: `^src/${name}/`, pathNot: TEST },
  to: { path: `^src/(${above.join('|')})/` },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'an import cycle ties its modules into one unit that loads only by luck',
      from: { path: '^(src|service)/' },
      to: { circular: true },
    },
    layer('platform', ['kernel', 'store', 'sync', 'sections', 'quiz', 'app', 'pages', 'i18n', 'testing']),
    layer('kernel', ['store', 'sync', 'sections', 'quiz', 'app', 'pages', 'testing']),
    layer('store', ['sync', 'sections', 'quiz', 'app', 'testing']),
    layer('sync', ['sections', 'quiz', 'app', 'testing']),
    layer('sections', ['sync', 'quiz', 'app', 'testing']),
    layer('quiz', ['sync', 'sections', 'app', 'testing']),
    layer('app', ['testing']),
    {
      name: 'pages-is-a-leaf',
      severity: 'error',
      comment: 'page templates import only each other and the text tables',
      from: { path: '^src/pages/' },
      to: { path: '^src/(?!pages/|i18n/)' },
    },
    {
      name: 'i18n-is-a-leaf',
      severity: 'error',
      comment: 'the text tables import only each other',
      from: { path: '^src/i18n/' },
      to: { path: '^src/(?!i18n/)' },
    },
    {
      name: 'worker-side-is-sealed',
      severity: 'error',
      comment:
        'what runs in the database worker, the reply parser or the picture worker has no page: the global state, the page-side ' +
        'kernel, the app and the installed platform are not there',
      from: { path: '^src/(appDatabaseWorker|appReplyParser|appPictureWorker)\\.ts$' },
      to: { path: '^src/(kernel|app)/|^src/platform/index\\.ts$', reachable: true },
    },
    {
      name: 'store-worker-imports-only-ports-and-pure-modules',
      severity: 'error',
      comment:
        'src/store/worker runs where the engine runs, in a worker as on the page: it may import itself, the ' +
        'ports (as types) and the registers the engines read its plans, SQL functions and tasks from, nothing else',
      from: { path: '^src/store/worker/', pathNot: TEST },
      to: { pathNot: '^src/store/worker/|^src/platform/ports\\.ts$|^src/platform/common/(storePlans|sqlFunctions|engineTasks)\\.ts$' },
    },
    {
      name: 'store-worker-takes-only-types-from-the-ports',
      severity: 'error',
      comment: 'the ports module also holds error classes; the worker side takes only its types',
      from: { path: '^src/store/worker/', pathNot: TEST },
      to: { path: '^src/platform/ports\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'main-does-not-import-testing',
      severity: 'error',
      from: { path: '^src/main\\.ts$' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'service-content-is-not-served',
      severity: 'error',
      comment: 'the stored content and the demo know nothing of how they are served or edited',
      from: { path: '^service/(content|demo)/', pathNot: TEST },
      to: { path: '^service/(http|tool)/' },
    },
    {
      name: 'service-http-below-tool',
      severity: 'error',
      comment: 'the server does not reach into the content tool',
      from: { path: '^service/http/', pathNot: TEST },
      to: { path: '^service/tool/' },
    },
    {
      name: 'service-testing-is-for-tests',
      severity: 'error',
      comment: 'only tests, their helpers and the benches start the service through service/testing.ts',
      from: { path: '^service/(content|demo|http|tool)/', pathNot: TEST },
      to: { path: '^service/testing\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};

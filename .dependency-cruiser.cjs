// The project's layers as rules; `npm test` runs them (npm run layers). Test files are left out: a test
// may reach across the layers it tests.
const HALVES = '^(app|server|scripts|e2e|bench|webkit)/';
/**
 * Folders counted as pages. Three rules below share this pattern: it limits what pages may import
 * from the container, and bars app/core and app/container from importing pages. A new page folder
 * has to be added here, or those rules pass over it in silence. The leading ^ and closing slash
 * make it match whole folder names from the project root: app/entry/login.ts would count as a
 * page, while app/core/ and app/assets/ do not.
 */
const PAGES = '^app/(contracts|entry|info|quality|referral|signature|workbench)/';

// An import breaks a rule when the importing file matches `from` and the imported one matches
// `to`; an array of paths means any one of them, and an empty `from` matches every module.
// Anything no rule forbids is allowed, so direction matters: server/src/rules may import
// server/src/db, but the reverse is an error. With tsPreCompilationDeps, type-only imports count
// too, so app/ cannot borrow even a type from server/. A new folder under server/src stays
// unchecked as a target until the `to` lists name it.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'An import circle: two modules that need each other are one module, or one of them is misplaced.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-stands-alone',
      comment: 'domain/ is shared by both halves and imports nothing of either.',
      severity: 'error',
      from: { path: '^domain/' },
      to: { path: HALVES },
    },
    {
      name: 'server-not-app',
      comment: 'The server reads what it shares with the app from domain/, never from the app.',
      severity: 'error',
      from: { path: '^(server|scripts)/' },
      to: { path: '^app/' },
    },
    {
      name: 'app-not-server',
      comment: 'The app talks to the server over HTTP only.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^(server|scripts)/' },
    },
    {
      name: 'pages-not-container-implementations',
      comment:
        'Pages and core use the container through app/container (its index and definitions), never web/, native/ or host/.',
      severity: 'error',
      from: { path: [PAGES, '^app/core/'] },
      to: { path: '^app/container/(web|native|host)/' },
    },
    {
      name: 'core-not-pages',
      comment: 'app/core serves the pages and imports none of them.',
      severity: 'error',
      from: { path: '^app/core/' },
      to: { path: PAGES },
    },
    {
      name: 'container-not-core-or-pages',
      comment: 'The container sits under app/core and the pages and imports neither.',
      severity: 'error',
      from: { path: '^app/container/' },
      to: { path: [PAGES, '^app/core/'] },
    },
    {
      name: 'db-is-the-ground-floor',
      comment: 'server/src/db imports no rule, service, route or plugin.',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(rules|services|routes|plugins|pdf|demo)/' },
    },
    {
      name: 'ground-floor-files',
      comment:
        'errors, settings and the clock are read by every layer and import no service, route, plugin or store.',
      severity: 'error',
      from: { path: '^server/src/((errors|settings|clock)\\.ts$|settings/)' },
      to: { path: '^server/src/(db|services|routes|plugins|pdf|demo)/' },
    },
    {
      name: 'rules-under-services',
      comment: 'server/src/rules are checks and tables; they import no service, route or plugin.',
      severity: 'error',
      from: { path: '^server/src/rules/' },
      to: { path: '^server/src/(services|routes|plugins|demo)/' },
    },
    {
      name: 'services-under-routes',
      comment: 'Services do the work the routes ask for; they import no route or plugin.',
      severity: 'error',
      from: { path: '^server/src/(services|pdf)/' },
      to: { path: '^server/src/(routes|plugins)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.ts$', '^server/test/', 'node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.tools.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};

// Which way imports may point. `npm test` runs this as the boundary check.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules that import each other load in an order nobody chose.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'shell-below-pages',
      comment: 'The shell hosts pages; it knows them only through the loader handed to it at start-up.',
      severity: 'error',
      from: { path: '^app/src/shell/' },
      to: { path: '^app/src/(pages|launch)/' },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'Platform modules are handed their settings; they import nothing of ours but the protocol.',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(?!platform/)' },
    },
    {
      name: 'pages-not-launch',
      comment: 'The launch code starts pages, not the other way round.',
      severity: 'error',
      from: { path: '^app/src/pages/' },
      to: { path: '^app/src/(launch/|main\\.ts|App\\.vue)' },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'app-and-server-apart',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'services-on-top',
      comment: 'The services use the repositories, the seed and marking; nothing of those reaches back up into a service.',
      severity: 'error',
      from: { path: '^server/src/(?!openapi/)' },
      to: { path: '^server/src/openapi/services/' },
    },
    {
      name: 'running-code-not-dev-deps',
      comment: 'What runs in the server or on the phone needs only the dependencies that npm start installs.',
      severity: 'error',
      from: { path: '^(app/src|server/src|protocol)/', pathNot: '\\.(test|fixture)\\.ts$' },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'generators-apart',
      comment: 'The asset generators are development scripts; the server only reads what they made.',
      severity: 'error',
      from: { path: '^(app/src|server/src|protocol)/' },
      to: { path: '^scripts/' },
    },
    {
      name: 'no-validator-on-the-phone',
      comment: 'zod stays on the server; the app imports types and plain constants only.',
      severity: 'error',
      from: { path: '^(app/src|protocol)/' },
      to: { path: 'node_modules/zod/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};

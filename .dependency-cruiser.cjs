// The architecture's import rules, checked by `npm run lint`. docs/architecture.md explains the
// parts; each rule here is one arrow that must never be drawn.
const forbidden = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

module.exports = {
  forbidden: [
    forbidden(
      'store-knows-no-screen',
      'the store serves screens; it never imports them or the shell',
      { path: '^mobile/src/store/' },
      { path: '^mobile/src/(screens|app)/' },
    ),
    forbidden(
      'platform-knows-no-store',
      'device adapters know nothing of the ledger',
      { path: '^mobile/src/platform/' },
      { path: '^mobile/src/(store|screens|app)/' },
    ),
    forbidden(
      'product-imports-no-test-helper',
      'test helpers serve tests only',
      { path: '^mobile/(index\\.ts|src/)', pathNot: ['^mobile/src/testing/', '\\.test\\.tsx?$'] },
      { path: '^mobile/src/testing/' },
    ),
    forbidden(
      'app-reaches-no-server-code',
      'the app talks to the server over HTTP only',
      { path: '^mobile/' },
      { path: '^server/' },
    ),
    forbidden(
      'domain-knows-no-http',
      'rules know neither routes nor Fastify',
      { path: '^server/src/domain/' },
      { path: ['^server/src/routes/', '(^|/)node_modules/(fastify|@fastify)/'] },
    ),
    forbidden(
      'domain-knows-no-start-up',
      'rules know nothing of how the server is configured, started, seeded, backed up or stopped',
      { path: '^server/src/domain/' },
      { path: '^server/src/(app|main|web|config|shutdown|backup|seed|demo)\\.ts$' },
    ),
    forbidden(
      'storage-knows-no-rules',
      'storage knows neither rules nor HTTP',
      { path: '^server/src/db/' },
      { path: ['^server/src/(domain|routes)/', '(^|/)node_modules/(fastify|@fastify)/'] },
    ),
    forbidden(
      'protocol-stands-alone',
      'the wire types import nothing but themselves',
      { path: '^protocol/src/' },
      { pathNot: '^protocol/src/' },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|android)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};

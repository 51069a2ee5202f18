// What the API description names each operation: its operationId, a summary and its subject's tag.
// A new route needs its line here: the description's lint refuses an operation without a summary.

interface OperationName {
  id: string;
  summary: string;
  tag: Tag;
}

export const TAGS = {
  session: 'Signing in and out.',
  snapshot: 'Everything the signed-in person may see, in one answer.',
  movements: 'Income, expenses and transfers.',
  receipts: 'Photos of receipts attached to movements.',
  requests: 'Requests to delete a movement, and their settlement.',
  people: 'The company’s people and their roles.',
  catalogs: 'Projects and categories.',
  settings: 'The company’s name, currency and project rule.',
  'reset points': 'Dated checkpoints of a person’s balance.',
  reports: 'Month-end reports and exports.',
  operations: 'For monitors and tools.',
} as const;

export type Tag = keyof typeof TAGS;

const name = (id: string, summary: string, tag: Tag): OperationName => ({ id, summary, tag });

/** By "METHOD /path", as Fastify writes the route's URL. */
export const OPERATION_NAMES: Record<string, OperationName> = {
  'POST /api/login': name('signIn', 'Sign in', 'session'),
  'POST /api/logout': name('signOut', 'Sign out', 'session'),
  'GET /api/bootstrap': name('getSnapshot', 'Get the snapshot', 'snapshot'),
  'POST /api/movements': name('createMovement', 'Record a movement', 'movements'),
  'PUT /api/movements/:id': name('updateMovement', 'Edit a movement', 'movements'),
  'DELETE /api/movements/:id': name('deleteMovement', 'Delete a movement', 'movements'),
  'GET /api/movements/:id/history': name('getMovementHistory', 'Get a movement’s history', 'movements'),
  'POST /api/movements/:id/attachments': name('addReceipt', 'Attach a receipt', 'receipts'),
  'GET /api/attachments/:id': name('getReceipt', 'Get a receipt’s image', 'receipts'),
  'PUT /api/attachments/:id': name('replaceReceipt', 'Replace a receipt', 'receipts'),
  'POST /api/attachments/:id/rotate': name('rotateReceipt', 'Turn a receipt by a quarter', 'receipts'),
  'DELETE /api/attachments/:id': name('deleteReceipt', 'Delete a receipt', 'receipts'),
  'POST /api/movements/:id/delete-request': name(
    'requestDeletion',
    'Ask for a movement’s deletion',
    'requests',
  ),
  'POST /api/requests/:id': name('settleRequest', 'Approve or reject a deletion request', 'requests'),
  'POST /api/users': name('createPerson', 'Add a person', 'people'),
  'PUT /api/users/:id': name('updatePerson', 'Edit a person', 'people'),
  'DELETE /api/users/:id': name('archivePerson', 'Archive a person', 'people'),
  'POST /api/catalog/:catalog': name('createCatalogEntry', 'Add a project or category', 'catalogs'),
  'PUT /api/catalog/:catalog/:id': name('updateCatalogEntry', 'Edit a project or category', 'catalogs'),
  'DELETE /api/catalog/:catalog/:id': name(
    'archiveCatalogEntry',
    'Archive a project or category',
    'catalogs',
  ),
  'PUT /api/settings': name('updateSettings', 'Change the company’s settings', 'settings'),
  'POST /api/reset-points': name('createResetPoint', 'Set a reset point', 'reset points'),
  'POST /api/reset-points/:id/settle': name(
    'settleResetPoint',
    'Book a cash count’s difference as a movement',
    'reset points',
  ),
  'GET /api/report': name('getReport', 'Get a period’s report', 'reports'),
  'GET /api/export.csv': name('exportCsv', 'Export a period as CSV', 'reports'),
  'GET /api/export.zip': name('exportZip', 'Export a period with its receipts', 'reports'),
  'GET /api/health': name('checkHealth', 'Check the server’s health', 'operations'),
  'GET /api/openapi.json': name('describeApi', 'Get this description', 'operations'),
};

// How the global setup hands the running server to the workers: environment variables, which
// Playwright passes from the setup to every worker it starts afterwards.
export interface ServerHandle {
  url: string;
  adminEmail: string;
  adminPassword: string;
}

export function publish(server: ServerHandle): void {
  process.env.TERVALO_E2E_URL = server.url;
  process.env.TERVALO_E2E_ADMIN_EMAIL = server.adminEmail;
  process.env.TERVALO_E2E_ADMIN_PASSWORD = server.adminPassword;
}

export function published(): ServerHandle {
  const server = {
    url: process.env.TERVALO_E2E_URL ?? '',
    adminEmail: process.env.TERVALO_E2E_ADMIN_EMAIL ?? '',
    adminPassword: process.env.TERVALO_E2E_ADMIN_PASSWORD ?? '',
  };
  if (!server.url || !server.adminEmail || !server.adminPassword) {
    throw new Error('No server for the journeys: run them with "npm test -w @tervalo/e2e".');
  }
  return server;
}

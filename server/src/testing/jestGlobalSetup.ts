// One PostgreSQL server for the whole Jest run of the service's project; the workers, started after
// this, inherit its address through the environment. A machine without the server's programs fails
// the run here, with the message naming what to install.
import { startPostgres, TEST_SERVER_ENV, type PostgresServer } from './postgres';

declare global {
  // Read by the global teardown, which runs in this same process.
  var testPostgres: PostgresServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  // Both projects that store data name this setup; the first one starts the server for both.
  if (globalThis.testPostgres) return;
  const server = await startPostgres();
  globalThis.testPostgres = server;
  process.env[TEST_SERVER_ENV] = server.url;
}

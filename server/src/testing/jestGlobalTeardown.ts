// Stops the run's PostgreSQL server. A run that is killed never gets here: the server's keeper
// process stops it then (see postgres.ts).
export default async function globalTeardown(): Promise<void> {
  await globalThis.testPostgres?.stop();
  globalThis.testPostgres = undefined;
}

// Applies the schema steps this build knows and ends, without serving: `npm run migrate`, with the
// same DATA_DIR or DATABASE_URL as the service. The service migrates on start as well; running this
// first lets an upgrade's steps run (and fail) before any reader is served by the new build.
import { dataFromEnv } from './settings';
import { migrateStorage } from './storage';

async function main(): Promise<void> {
  const { from, to } = await migrateStorage(dataFromEnv());
  console.log(from === to ? `schema already at version ${to}: nothing to apply` : `schema migrated from version ${from} to ${to}`);
}

main().catch((e: Error) => {
  console.error(`could not migrate: ${e.message}`);
  process.exit(1);
});

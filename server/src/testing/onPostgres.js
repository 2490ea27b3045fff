// The suites of this Jest project store their data in PostgreSQL (see testing/storage.ts).
process.env.TEST_ENGINE = 'postgres';

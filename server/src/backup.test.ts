import { postgresClient } from './backup';

describe('the address handed to pg_dump and pg_restore', () => {
  it.each([
    ['in the address', 'postgres://reader:s%40cret@127.0.0.1:5432/reader', 'postgres://reader@127.0.0.1:5432/reader'],
    ['in the query', 'postgres://reader@127.0.0.1:5432/reader?password=s%40cret&sslmode=disable', 'postgres://reader@127.0.0.1:5432/reader?sslmode=disable'],
  ])('carries no password %s, which goes to the environment', (_where, databaseUrl, dbname) => {
    const client = postgresClient(databaseUrl);
    expect(client.dbname).toBe(dbname);
    expect(client.env.PGPASSWORD).toBe('s@cret');
  });

  it('adds nothing to the environment without a password', () => {
    expect(postgresClient('postgres://reader@127.0.0.1/reader').env.PGPASSWORD).toBe(process.env.PGPASSWORD);
  });
});

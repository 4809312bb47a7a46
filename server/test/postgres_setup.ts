import type { TestProject } from 'vitest/node';
import { howToProvide, startTestPostgres } from '../../tools/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of a PostgreSQL server whose user may create databases; '' when there is none. */
    databaseUrl: string;
  }
}

/** One PostgreSQL server for the whole run: the given one, or a throwaway cluster. */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('databaseUrl', given);
    return () => undefined;
  }
  const cluster = await startTestPostgres();
  if (!cluster) console.warn(`\n⚠ ${howToProvide}\n`);
  project.provide('databaseUrl', cluster?.url ?? '');
  return () => cluster?.stop();
}

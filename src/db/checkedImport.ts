import { sqlite, type SqlDatabase } from '../platform/sqlite';
import { createStatements, userDatabaseTables } from './schema';

/** Every table and index a user's database may hold, as this app creates them. */
export const userDatabaseSchema: readonly string[] = userDatabaseTables.flatMap(createStatements);

/**
 * Stores downloaded or restored bytes as a user database file and opens it. The file is refused,
 * and nothing is kept, unless it is a sound database whose every object is one of the user
 * database's tables or indexes exactly as this app defines them (a trigger, view, virtual table,
 * generated column, check or extra column would act on every later write), and unless no file of
 * that name exists. A crash during the import never leaves a file under `fileName`.
 */
export function importUserDatabase(fileName: string, bytes: Uint8Array): Promise<SqlDatabase> {
  return sqlite().importBytes(fileName, bytes, userDatabaseSchema);
}

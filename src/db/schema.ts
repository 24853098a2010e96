/**
 * The tables of system.db and of each user's database. These files travel between devices, so
 * table names, column order, declarations and index names are a file format: never change them.
 * Every statement the access objects build takes its table and column names from here only.
 */

export interface ColumnSchema {
  name: string;
  /** The declaration after the column name, exactly as stored (the empty text: no type). */
  declaration: string;
}

export interface TableSchema {
  name: string;
  columns: readonly ColumnSchema[];
  /** Table constraints after the columns, e.g. UNIQUE(name). */
  constraints: readonly string[];
  primaryKey: string;
  /** Columns with an index of their own, created in this order after the table. */
  indexed: readonly string[];
  /**
   * The table's `name` is unique besides its key. A replacing write then only takes the place of
   * the row with the same key: SQLite's replace would silently delete another row holding the name.
   */
  uniqueName: boolean;
  /** Columns holding the path of a file in the app folders (rows name the files they own). */
  filePaths: readonly string[];
}

function col(name: string, declaration: string): ColumnSchema {
  return { name, declaration };
}

function table(
  name: string,
  columns: ColumnSchema[],
  indexed: string[],
  options: { constraints?: string[]; primaryKey?: string; uniqueName?: boolean; filePaths?: string[] } = {},
): TableSchema {
  return {
    name,
    columns,
    indexed,
    constraints: options.constraints ?? [],
    primaryKey: options.primaryKey ?? 'id',
    uniqueName: options.uniqueName ?? false,
    filePaths: options.filePaths ?? [],
  };
}

export const userTable = table(
  'user',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('name', 'TEXT NOT NULL'),
    col('insert_timestamp', 'INTEGER NOT NULL'),
    col('update_timestamp', 'INTEGER NOT NULL'),
    col('last_verify_time', 'INTEGER'),
    col('token_expiry_time', 'INTEGER NOT NULL'),
    col('jwt_token', 'TEXT'),
    col('pwd_token', 'TEXT'),
    col('phone', 'TEXT NOT NULL UNIQUE'),
    col('status', 'INTEGER NOT NULL'),
    col('type', 'INTEGER NOT NULL'),
    col('email', 'TEXT'),
    col('uploadPolicy', 'TEXT'),
    col('avatar', 'INTEGER'),
  ],
  ['name'],
);

export const folderTable = table(
  'folder',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('name', 'TEXT NOT NULL UNIQUE'),
  ],
  ['updateTimestamp', 'insertTimestamp'],
  { uniqueName: true },
);

export const notebookTable = table(
  'notebook',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('folderId', 'TEXT NULL'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('name', 'TEXT NOT NULL'),
  ],
  ['folderId', 'updateTimestamp', 'insertTimestamp'],
  { constraints: ['UNIQUE(name)'], uniqueName: true },
);

export const noteTable = table(
  'note',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('frontSideId', 'TEXT NOT NULL'),
    col('backSideId', 'TEXT NOT NULL'),
    col('noteBookId', 'TEXT NOT NULL'),
    col('resourceId', 'TEXT NOT NULL'),
    col('plantType', 'TEXT'),
    col('due', 'INTEGER'),
    col('stability', 'REAL'),
    // The declared type is kept as first shipped: it still gives the column integer affinity.
    col('reps', 'INTEFER NOT NULL'),
    col('fileId', 'TEXT'),
    col('recordPointId', 'TEXT'),
  ],
  ['noteBookId', 'resourceId', 'plantType', 'due', 'stability', 'updateTimestamp', 'reps', 'fileId', 'insertTimestamp'],
);

export const sideTable = table(
  'side',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('localUri', 'TEXT'),
    col('remoteId', 'TEXT'),
    col('marksJson', 'TEXT NOT NULL'),
    col('originLocalUri', 'TEXT'),
    col('originRemoteId', 'TEXT'),
    col('isFront', 'INTEGER NOT NULL'),
    col('inCloud', 'INTEGER NOT NULL'),
    col('inLocal', 'INTEGER NOT NULL'),
  ],
  ['updateTimestamp', 'insertTimestamp'],
  { filePaths: ['localUri', 'originLocalUri'] },
);

export const recordTable = table(
  'record',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('card_id', 'TEXT'),
    col('notebook_id', 'TEXT'),
    col('resource_id', ''),
    col('review_time', 'INTEGER NOT NULL'),
    col('review_rating', 'INTEGER NOT NULL'),
    col('due', 'INTEGER NOT NULL'),
    col('stability', 'REAL NOT NULL'),
    col('difficulty', 'REAL NOT NULL'),
    col('elapsed_days', 'REAL NOT NULL'),
    col('scheduled_days', 'REAL NOT NULL'),
    col('reps', 'INTEGER NOT NULL'),
    col('lapses', 'INTEGER NOT NULL'),
    col('state', 'INTEGER'),
    col('last_review', 'INTEGER'),
    col('review_duration', 'INTEGER'),
  ],
  ['due', 'stability', 'difficulty', 'card_id', 'review_time', 'review_rating', 'reps', 'notebook_id', 'resource_id'],
);

export const pdfTable = table(
  'pdf',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('name', 'TEXT NOT NULL UNIQUE'),
    col('blobType', 'INTEGER'),
    col('localPath', 'TEXT NOT NULL'),
    col('blobPath', 'TEXT'),
    col('lastProgress', 'REAL'),
  ],
  ['name', 'updateTimestamp', 'insertTimestamp'],
  { uniqueName: true, filePaths: ['localPath'] },
);

export const resourceTable = table(
  'resource',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('name', 'TEXT NOT NULL UNIQUE'),
    col('resourceType', 'INTEGER NOT NULL'),
    col('folderId', 'TEXT NOT NULL'),
    col('fileId', 'TEXT'),
    col('lastVideoId', 'TEXT'),
  ],
  ['folderId', 'fileId', 'resourceType', 'name', 'updateTimestamp', 'lastVideoId', 'insertTimestamp'],
  { uniqueName: true },
);

export const videoTable = table(
  'video',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('name', 'TEXT NOT NULL'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('_order', 'INTEGER NOT NULL'),
    col('resourceId', 'TEXT NOT NULL'),
    col('localPath', 'TEXT'),
    col('blobTYPE', 'INTEGER'),
    col('blobPath', 'TEXT'),
    col('lastProgress', 'REAL'),
  ],
  ['name', 'resourceId'],
  { filePaths: ['localPath'] },
);

export const collectedPointTable = table(
  'collectedPoint',
  [
    col('id', 'TEXT PRIMARY KEY'),
    col('insertTimestamp', 'INTEGER NOT NULL'),
    col('updateTimestamp', 'INTEGER NOT NULL'),
    col('resourceId', 'TEXT NOT NULL'),
    col('name', 'TEXT NOT NULL'),
    col('progress', 'REAL'),
    col('pointType', 'INTEGER'),
    col('fileId', 'TEXT'),
  ],
  ['fileId', 'resourceId'],
);

export const settingTable = table(
  'setting',
  [col('key', 'TEXT PRIMARY KEY'), col('value', 'TEXT NOT NULL')],
  ['key'],
  { primaryKey: 'key' },
);

/** The ten tables of a user's database: what an imported file may hold, where rows name files. */
export const userDatabaseTables: readonly TableSchema[] = [
  folderTable,
  notebookTable,
  noteTable,
  sideTable,
  recordTable,
  pdfTable,
  resourceTable,
  videoTable,
  collectedPointTable,
  settingTable,
];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name; only names of this schema ever get here. */
export function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a schema name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export function hasColumn(t: TableSchema, name: string): boolean {
  return t.columns.some((c) => c.name === name);
}

/** Fails for a column the table does not have, so no other text reaches a statement. */
export function column(t: TableSchema, name: string): string {
  if (!hasColumn(t, name)) throw new Error(`table ${t.name} has no column ${JSON.stringify(name)}`);
  return ident(name);
}

export function createTableSql(t: TableSchema): string {
  const parts = [
    ...t.columns.map((c) => (c.declaration ? `${ident(c.name)} ${c.declaration}` : ident(c.name))),
    ...t.constraints,
  ];
  return `CREATE TABLE IF NOT EXISTS ${ident(t.name)} (${parts.join(', ')})`;
}

/** Index names are fixed for ever: idx_<table>_<column>. */
export function indexName(t: TableSchema, columnName: string): string {
  return `idx_${t.name}_${columnName}`;
}

export function createIndexSql(t: TableSchema, columnName: string): string {
  return `CREATE INDEX IF NOT EXISTS ${ident(indexName(t, columnName))} ON ${ident(t.name)} (${column(t, columnName)})`;
}

/** The table, then its indexes in order; all idempotent. */
export function createStatements(t: TableSchema): string[] {
  return [createTableSql(t), ...t.indexed.map((c) => createIndexSql(t, c))];
}

/** Every column of the rows, in the order they were last written (a rewrite gets the next rowid). */
export function selectSql(t: TableSchema, whereColumn?: string): string {
  const columns = t.columns.map((c) => ident(c.name)).join(', ');
  const where = whereColumn === undefined ? '' : ` WHERE ${column(t, whereColumn)} = ?`;
  return `SELECT ${columns} FROM ${ident(t.name)}${where} ORDER BY rowid`;
}

export type InsertMode = 'INSERT' | 'INSERT OR REPLACE';

export function insertSql(t: TableSchema, columnNames: readonly string[], mode: InsertMode): string {
  const columns = columnNames.map((c) => column(t, c)).join(', ');
  const marks = columnNames.map(() => '?').join(', ');
  return `${mode} INTO ${ident(t.name)} (${columns}) VALUES (${marks})`;
}

export function deleteSql(t: TableSchema, whereColumn: string): string {
  return `DELETE FROM ${ident(t.name)} WHERE ${column(t, whereColumn)} = ?`;
}

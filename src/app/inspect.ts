import { cardEditorModel } from '../cards/editor/cardEditorModel';
import * as fs from '../platform/fs';
import { sqlite, type SqlParams, type SqlRow } from '../platform/sqlite';

/**
 * A small inspection hook on the page, used by the end-to-end tests and benchmarks to see what the
 * app's folders hold. Only the build made for the tests installs it (`vite build --mode e2e`); the
 * product never carries it.
 */
export interface VerdaluneInspect {
  exists(path: string): Promise<boolean>;
  readFileBase64(path: string): Promise<string>;
  writeFileBase64(path: string, base64: string): Promise<void>;
  /** The names of the files in an app folder with their sizes (none when it is missing). */
  listFolder(path: string): Promise<{ name: string; size: number }[]>;
  /** Runs one statement on a database file through the app's own worker (never creates a file). */
  query(dbFile: string, sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** What the capture screens last handed to the card editor. */
  cardEditorInput(): {
    frontImgUrl: string;
    backImgUrl: string;
    frontRatio: number;
    backRatio: number;
    resourceId: string;
    recordPoint: Record<string, unknown> | undefined;
  };
}

async function query(dbFile: string, sql: string, params: SqlParams = []): Promise<SqlRow[]> {
  if (!(await sqlite().exists(dbFile))) throw new Error(`no database file ${dbFile}`);
  return (await sqlite().open(dbFile)).query(sql, params);
}

const inspect: VerdaluneInspect = {
  exists: (path) => fs.exists(path),
  readFileBase64: (path) => fs.readBase64(path),
  writeFileBase64: (path, base64) => fs.writeBase64(path, base64),
  listFolder: async (path) =>
    (await fs.listFolder(path)).filter((e) => e.kind === 'file').map(({ name, size }) => ({ name, size })),
  query,
  cardEditorInput: () => ({
    frontImgUrl: cardEditorModel.getFrontImgUrl(),
    backImgUrl: cardEditorModel.getBackImgUrl(),
    frontRatio: cardEditorModel.frontRatio,
    backRatio: cardEditorModel.backRatio,
    resourceId: cardEditorModel.resourceId,
    recordPoint: cardEditorModel.currentRecordPoint ? { ...cardEditorModel.currentRecordPoint } : undefined,
  }),
};

declare global {
  interface Window {
    __verdalune?: Partial<VerdaluneInspect> & Record<string, unknown>;
  }
}

export function installInspectHook(): void {
  window.__verdalune = Object.assign(window.__verdalune ?? {}, inspect);
}

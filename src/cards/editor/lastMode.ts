import { settingDao } from '../../db';
import { TOOL_MODES, type ToolMode } from './engine/cells';
import { log } from '../../platform/log';

/** The mode of an editor with no remembered tool. */
export const DEFAULT_MODE: ToolMode = 'rect';

export const LAST_MODE_KEY = 'lastMode';

export function isToolMode(value: unknown): value is ToolMode {
  return typeof value === 'string' && (TOOL_MODES as readonly string[]).includes(value);
}

/** The tool chosen last, from the setting "lastMode"; none when missing or not a tool. */
export async function readLastMode(): Promise<ToolMode | undefined> {
  const value = await settingDao.readValue(LAST_MODE_KEY);
  if (value === undefined) return undefined;
  if (isToolMode(value)) return value;
  log.warn('setting "lastMode" holds no tool:', JSON.stringify(value));
  return undefined;
}

/** Remembers the chosen tool; the caller does not wait, a failed write is a console line. */
export function rememberMode(mode: ToolMode): void {
  settingDao
    .writeValue(LAST_MODE_KEY, mode)
    .catch((e: unknown) => log.error('setting "lastMode" not written:', e));
}

import { Dao, type DbGetter } from './dao';
import type { SettingModel } from './models';
import { settingTable } from './schema';
import { currentUserDB } from './systemDatabase';
import { log } from '../platform/log';

/** What a setting may hold: any JSON value. */
export type SettingValue = boolean | number | string | null | SettingValue[] | { [key: string]: SettingValue };

export class SettingDao extends Dao<SettingModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(settingTable, getDB);
  }

  /** The setting's value from its stored {"value":X}; undefined when missing or unreadable. */
  async readValue<T extends SettingValue = SettingValue>(key: string): Promise<T | undefined> {
    const rows = await this.queryBy('key', key);
    if (rows.length === 0) return undefined;
    try {
      const parsed: unknown = JSON.parse(rows[0].value);
      if (typeof parsed === 'object' && parsed !== null && 'value' in parsed) return parsed.value as T;
    } catch {
      /* reported below */
    }
    log.warn(`setting ${key} does not hold a {"value": ...} object`);
    return undefined;
  }

  /** Stores the value as {"value":X}, written without blanks. */
  async writeValue(key: string, value: SettingValue): Promise<void> {
    if (value === undefined) throw new Error(`setting ${key}: undefined cannot be stored`);
    await this.insertOrReplace({ key, value: JSON.stringify({ value }) });
  }
}

export const settingDao = new SettingDao();

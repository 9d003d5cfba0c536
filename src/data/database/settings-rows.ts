// The app's settings as key and text value rows of app_settings.

import type { ConnectionUse } from './database-connection';

export class SettingsRows {
  constructor(private readonly _db: ConnectionUse) {}

  async getSetting(key: string): Promise<string | undefined> {
    const rows = await this._db.use((db) => db.query('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [key]));
    if (rows.length === 0) return undefined;
    const value = rows[0].value;
    return value === null || value === undefined ? undefined : String(value);
  }

  /** The rows of the keys that exist, in one statement; a null value counts as no row. */
  async getSettings(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (keys.length === 0) return found;
    const rows = await this._db.use((db) =>
      db.query(`SELECT key, value FROM app_settings WHERE key IN (${keys.map(() => '?').join(', ')})`, keys),
    );
    for (const row of rows) {
      if (row.value !== null && row.value !== undefined) found.set(String(row.key), String(row.value));
    }
    return found;
  }

  async putSetting(key: string, value: string): Promise<void> {
    await this._db.use((db) => db.execute('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, value]));
  }
}

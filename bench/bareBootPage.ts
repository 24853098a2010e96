// The floor of a start: boot sqlite-wasm in the app's database worker on the app's OPFS pool, open
// the current user's database, run the home screen's count statement over its notebooks and paint
// the total. Nothing of the app's screens, state or routes is loaded.
import { createWorkerSqlite } from '../src/platform/sqlite/client';
import { ENTRY_COUNTS_SQL } from '../src/library/home/entryCountsQuery';
import { getNextDayHour } from '../src/util/dates';

declare global {
  interface Window {
    __bareBoot?: { domAt: number; paintAt: number; total: number };
  }
}

async function boot(): Promise<void> {
  const sqlite = createWorkerSqlite();
  const system = await sqlite.open('system.db');
  const [user] = await system.query('SELECT id FROM user WHERE status = 1 LIMIT 1');
  const db = await sqlite.open(`${String(user.id)}.db`);
  // An empty library may lack the tables of cards: like the home screen, it counts nothing then.
  const tables = await db.query("SELECT 1 FROM sqlite_schema WHERE name IN ('notebook', 'note', 'record')");
  const ids = tables.length === 3 ? (await db.query('SELECT id FROM notebook')).map((r) => [r.id, 1]) : [];
  const rows = ids.length > 0 ? await db.query(ENTRY_COUNTS_SQL, [JSON.stringify(ids), getNextDayHour(4, true).getTime()]) : [];
  const total = rows.reduce((sum, r) => sum + Number(r.allCount), 0);
  document.getElementById('count')!.textContent = String(total);
  const domAt = performance.now();
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__bareBoot = { domAt, paintAt: performance.now(), total });
    channel.port2.postMessage(null);
  });
}

void boot();

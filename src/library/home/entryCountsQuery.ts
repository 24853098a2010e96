import type { SqlDatabase } from '../../platform/sqlite';
import { ZERO_COUNTS, type EntryCounts } from '../../domain/homeNode';

/** What one tile counts: the notes of a notebook (only while its row exists) or of a resource. */
export interface CountTarget {
  id: string;
  byNotebook: boolean;
}

/**
 * The counts of every tile in one statement. `?1` is a JSON list of [id, byNotebook] pairs whose
 * positions key the result; `?2` is the study-day boundary in ms.
 *
 * A note is new when no record names it. A note's record with the largest due lies before the
 * boundary exactly when none of its records is due at or after it, so `due` is all notes minus
 * those with such a record. The set of those records comes from the `due` index and is small
 * (about one per note at most), and the new-note test reads only the `card_id` index: no step
 * walks every record of every note.
 */
export const ENTRY_COUNTS_SQL = `
WITH target(pos, id, byNotebook) AS (
  SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?1)
),
member(pos, noteId) AS (
  SELECT t.pos, n.id FROM target t
    JOIN notebook b ON b.id = t.id
    JOIN note n ON n.noteBookId = b.id
    WHERE t.byNotebook = 1
  UNION ALL
  SELECT t.pos, n.id FROM target t
    JOIN note n ON n.resourceId = t.id
    WHERE t.byNotebook = 0
)
SELECT
  pos,
  COUNT(*) AS allCount,
  SUM(NOT EXISTS (SELECT 1 FROM record r WHERE r.card_id = m.noteId)) AS newCount,
  COUNT(*) - SUM(m.noteId IN (SELECT card_id FROM record WHERE due >= ?2)) AS dueCount
FROM member m
GROUP BY pos`;

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The counts of the targets, in their order; a target without notes counts 0 everywhere. */
export async function queryEntryCounts(
  db: SqlDatabase,
  targets: readonly CountTarget[],
  boundaryMs: number,
): Promise<EntryCounts[]> {
  const counts: EntryCounts[] = targets.map(() => ({ ...ZERO_COUNTS }));
  if (targets.length === 0) return counts;
  const list = JSON.stringify(targets.map((t) => [t.id, t.byNotebook ? 1 : 0]));
  const rows = await db.query(ENTRY_COUNTS_SQL, [list, boundaryMs]);
  for (const row of rows) {
    const pos = whole(row.pos);
    if (pos < 0 || pos >= counts.length) continue;
    counts[pos] = { all: whole(row.allCount), new: whole(row.newCount), due: whole(row.dueCount) };
  }
  return counts;
}

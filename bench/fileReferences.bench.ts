/*
 * Times the lookup of file names that rows still use, over 40,000 side rows with two image paths
 * each, for four names and for half of all cards. The engine generates the rows itself in one
 * recursive statement, while the names to look up are built in TypeScript, so both must format
 * them alike. A plain read of both path columns is the baseline.
 */
import { it } from 'vitest';
import { SystemDatabase } from '../src/db';
import { namesStillReferenced } from '../src/db/fileReferences';
import { createTableSql, sideTable } from '../src/db/schema';
import { useTestDatabases } from '../src/db/testing';
import { medianMs, report } from './measure';

const SIDES = 40_000;

it('file references: which card images rows still name, over 40,000 sides (80,000 paths)', async () => {
  useTestDatabases();
  const db = await SystemDatabase.getCurrentUserDB();
  await db.run(createTableSql(sideTable));
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal)
     SELECT 's' || i, 1, 1, '/data/user/0/app/files/verdalune/imgs/' || printf('%036d', i) || '_0.jpg',
            '/data/user/0/app/files/verdalune/imgs/' || printf('%036d', i) || '_2.jpg', '[]', 1, 0, 1 FROM n`,
    [SIDES],
  );
  // Pads to 36 digits as printf('%036d') does in the fill; a different width would match no row.
  const name = (i: number) => `${String(i).padStart(36, '0')}_0.jpg`;
  // Two names that rows hold and two that none does, so both outcomes are covered.
  const oneCard = [name(7), name(8), 'gone_0.jpg', 'gone_2.jpg'];
  const halfTheCards = Array.from({ length: SIDES / 2 }, (_, i) => name(i * 2 + 1));

  const baseline = await medianMs(() => db.query('SELECT "localUri", "originLocalUri" FROM side'));
  // rtrim strips trailing characters found in the path without its slashes, so it stops at the
  // last slash: 'a/b.jpg' leaves 'a/', and substr from position 3 gives 'b.jpg'. It runs once, so
  // this is a single reading.
  const rtrimForm = await medianMs(
    () =>
      db.query(
        `SELECT count(*) AS n FROM (SELECT substr(v, length(rtrim(v, replace(v, '/', ''))) + 1) AS b
         FROM (SELECT localUri AS v FROM side UNION ALL SELECT originLocalUri FROM side)) WHERE b IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(oneCard)],
      ),
    1,
  );
  report(
    `remaining-reference check of a cascade, ${SIDES} sides (Node, engine in memory)`,
    { label: 'reading every side path once', ms: baseline },
    [
      { label: 'names of one card (4), by path endings', ms: await medianMs(() => namesStillReferenced(oneCard)) },
      { label: `names of ${halfTheCards.length} cards, by path endings`, ms: await medianMs(() => namesStillReferenced(halfTheCards)) },
      { label: 'names of one card, base names cut by rtrim in SQL', ms: rtrimForm },
    ],
  );
});

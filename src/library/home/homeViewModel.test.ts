/*
 * Checks the home queries against real test databases, with the clock held at a known moment so
 * that the 04:00 boundary is predictable. Tests store rows through the helpers and DAOs, then
 * compare what `homeViewModel` reads back. The first group covers counts, from single notes to a
 * seeded comparison with a slow per-note count; the second covers item order and the lookup of a
 * PDF. Databases must be set up before any row is added, and the clock may be moved between
 * storing and counting because the boundary is computed anew for each count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDao, notebookDao, recordDao, resourceDao, SystemDatabase } from '../../db';
import { ResourceType } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { addFolder, addNote, addNotebook, addPdf, addResource } from '../testing';
import { NodeType, type EntryCounts, type HomeNode } from '../../domain/homeNode';
import { homeViewModel } from './homeViewModel';

const HOUR = 3600_000;
/** Local clock times: 10 June 15:00; the study day ends 11 June 04:00. */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute).getTime();
const NOW = at(10, 15);
const BOUNDARY = at(11, 4);

beforeEach(async () => {
  // `Date` alone is faked: timers stay real, so asynchronous work that waits on them still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
});
afterEach(() => vi.useRealTimers());

/**
 * `due` includes the new notes. Two unrated notes, one overdue and one due after the boundary give
 * `counts(4, 2, 3)`: two new plus one overdue make three.
 */
const counts = (all: number, newCount: number, due: number): EntryCounts => ({ all, new: newCount, due });

describe('counts of a tile', () => {
  // Each case: the record due times of each note, the clock when counting, the expected counts.
  it.each([
    ['no notes', [], NOW, counts(0, 0, 0)],
    ['one note never rated', [[]], NOW, counts(1, 1, 1)],
    ['rated once, due tomorrow 10:00, counted today', [[at(11, 10)]], NOW, counts(1, 0, 0)],
    ['rated once, due tomorrow 10:00, counted tomorrow 03:59', [[at(11, 10)]], at(11, 3, 59), counts(1, 0, 0)],
    ['rated once, due tomorrow 10:00, counted tomorrow 04:00', [[at(11, 10)]], at(11, 4), counts(1, 0, 1)],
    ['an overdue old record does not count against a later one due after the boundary', [[NOW - 48 * HOUR, BOUNDARY + HOUR]], NOW, counts(1, 0, 0)],
    ['the largest due decides, not the latest written', [[BOUNDARY + HOUR, NOW - HOUR]], NOW, counts(1, 0, 0)],
    ['every record before the boundary makes the note due', [[NOW - 48 * HOUR, BOUNDARY - 1]], NOW, counts(1, 0, 1)],
    ['a record due exactly at the boundary is not due', [[BOUNDARY]], NOW, counts(1, 0, 0)],
    ['new, due and later notes together', [[], [], [NOW - HOUR], [BOUNDARY + HOUR]], NOW, counts(4, 2, 3)],
  ])('%s', async (_, notes, clock, expected) => {
    const notebook = await addNotebook('笔记本');
    for (const dues of notes) await addNote({ noteBookId: notebook.id }, dues);
    // Moved after the notes are stored, so that counting alone sees the new time. At 03:59 on 11
    // June the boundary is still 04:00 that day and a record due at 10:00 lies beyond it; at 04:00
    // the boundary jumps to 12 June and the same record counts as due.
    vi.setSystemTime(clock);
    expect(await homeViewModel.countNotesOfNotebook(notebook.id)).toEqual(expected);
  });

  it('a note with records but reps 0 is not new (records decide, not the note fields)', async () => {
    const notebook = await addNotebook('笔记本');
    await addNote({ noteBookId: notebook.id }, [BOUNDARY + HOUR], { reps: 0 });
    // Contradicts its own fields: `reps` is 3 and `due` has passed, yet without a record it counts
    // as new. It supplies both ones in `counts(2, 1, 1)`; the first note, whose record lies after
    // the boundary, adds to `all` alone.
    await addNote({ noteBookId: notebook.id }, [], { reps: 3, due: NOW - HOUR });
    expect(await homeViewModel.countNotesOfNotebook(notebook.id)).toEqual(counts(2, 1, 1));
  });

  it('a deleted notebook counts nothing although its notes remain; a deleted resource still counts its notes', async () => {
    const notebook = await addNotebook('旧笔记本');
    const resource = await addResource('旧资料.pdf');
    await addNote({ noteBookId: notebook.id, resourceId: resource.id }, [NOW - HOUR]);
    await addNote({ noteBookId: notebook.id, resourceId: resource.id });
    await notebookDao.deleteBy('id', notebook.id);
    await resourceDao.deleteBy('id', resource.id);
    // Built by hand, because `getAllItems` no longer lists tiles whose rows are deleted.
    const items: Pick<HomeNode, 'id' | 'nodeType'>[] = [
      { id: notebook.id, nodeType: NodeType.NOTEBOOK },
      { id: resource.id, nodeType: NodeType.PDF },
    ];
    expect(await homeViewModel.countAllEntries(items)).toEqual([counts(0, 0, 0), counts(2, 1, 2)]);
  });

  it('one note counts on its notebook tile and on the tile of the resource it was cut from, in the items\' order', async () => {
    const a = await addNotebook('A');
    const b = await addNotebook('B');
    const video = await addResource('视频', ResourceType.VIDEO);
    const web = await addResource('网页', ResourceType.WEBURL);
    await addNote({ noteBookId: a.id, resourceId: video.id }, [BOUNDARY + HOUR]);
    await addNote({ noteBookId: b.id, resourceId: video.id });
    await addNote({ noteBookId: b.id, resourceId: web.id }, [NOW - HOUR]);
    // Reversed so that the counts must follow the order of the input, not table order or notebooks
    // first. The video tile gathers notes from both notebooks: one due later and one new, hence
    // `counts(2, 1, 1)`.
    const items = [...(await homeViewModel.getAllItems())].reverse();
    expect(items.map((i) => i.name)).toEqual(['网页', '视频', 'B', 'A']);
    expect(await homeViewModel.countAllEntries(items)).toEqual([
      counts(1, 0, 1),
      counts(2, 1, 1),
      counts(2, 1, 2),
      counts(1, 0, 0),
    ]);
  });

  it('agrees with a per-note reading of the records over many notes and tiles', async () => {
    const notebooks = [await addNotebook('n0'), await addNotebook('n1'), await addNotebook('n2')];
    const resources = [await addResource('r0'), await addResource('r1', ResourceType.VIDEO)];
    // A fixed seed makes each run produce the same notes. The products stay far below 2^53, so the
    // arithmetic is exact; the first draw is 337897 / 2147483647, about 0.00016, which gives the
    // first note no records.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 120; i++) {
      // Zero to three records per note, in whole hours up to 48 either side of the boundary, so a
      // due time can also fall exactly on it.
      const dues = Array.from({ length: Math.floor(random() * 4) }, () => BOUNDARY + Math.round((random() - 0.5) * 96) * HOUR);
      // The remainders of 3 and 2 spread the 120 notes over all six pairs: 40 per notebook, 60 per
      // resource.
      await addNote({ noteBookId: notebooks[i % 3].id, resourceId: resources[i % 2].id }, dues);
    }
    const items = await homeViewModel.getAllItems();
    const expected: EntryCounts[] = [];
    for (const item of items) {
      const all = await noteDao.queryBy(item.nodeType === NodeType.NOTEBOOK ? 'noteBookId' : 'resourceId', item.id);
      let newCount = 0;
      let due = 0;
      for (const note of all) {
        const records = await recordDao.queryBy('card_id', note.id);
        // The rule spelled out note by note: no records means new, otherwise the largest due time
        // must lie strictly before the boundary.
        if (records.length === 0) newCount += 1;
        else if (Math.max(...records.map((r) => r.due)) < BOUNDARY) due += 1;
      }
      expected.push(counts(all.length, newCount, due + newCount));
    }
    // Guards the test data: at least one tile must hold both a rated note that is due and one that
    // is not, or the comparison below would prove little.
    expect(expected.some((c) => c.due > c.new && c.due < c.all)).toBe(true);
    expect(await homeViewModel.countAllEntries(items)).toEqual(expected);
  });

  it('before the user database is open every tile counts 0', async () => {
    const notebook = await addNotebook('笔记本');
    await addNote({ noteBookId: notebook.id });
    // The stored note would otherwise give `counts(1, 1, 1)`, so the zeros come from the missing
    // user and not from an empty table.
    SystemDatabase.currentUser = undefined;
    expect(await homeViewModel.countAllEntries([{ id: notebook.id, nodeType: NodeType.NOTEBOOK }])).toEqual([counts(0, 0, 0)]);
  });
});

describe('home items', () => {
  it('lists notebooks then resources of a folder in table order, tagged by kind', async () => {
    const folder = await addFolder('F');
    // Kinds are added interleaved, so the expected list shows notebooks grouped first while each
    // kind keeps its insertion order.
    await addResource('pdf', ResourceType.PDF, folder.id);
    await addNotebook('nb2', folder.id);
    await addResource('video', ResourceType.VIDEO, folder.id);
    await addResource('web', ResourceType.WEBURL, folder.id);
    await addNotebook('nb1', folder.id);
    await addNotebook('elsewhere', 'other');
    const items = await homeViewModel.getItemsInFolder(folder.id);
    expect(items.map((i) => [i.name, i.nodeType])).toEqual([
      ['nb2', NodeType.NOTEBOOK],
      ['nb1', NodeType.NOTEBOOK],
      ['pdf', NodeType.PDF],
      ['video', NodeType.VIDEO],
      ['web', NodeType.NOTHING],
    ]);
    expect(await homeViewModel.getItemsInFolder('')).toEqual([]);
  });

  it.each([
    ['one matching pdf row', true, 'one'],
    ['an empty fileId', false, 'empty'],
    ['a fileId naming no pdf row', false, 'dangling'],
    ['no resource row', false, 'missing'],
  ])('getPdfByFileId with %s', async (_, found, kind) => {
    // A pdf row exists in all four cases, so an undefined result comes from the lookup and not
    // from an empty table.
    const pdfId = await addPdf('文件.pdf');
    const fileId = kind === 'one' ? pdfId : kind === 'dangling' ? 'no-such-pdf' : '';
    const resource = await addResource('显示名', ResourceType.PDF, '', fileId);
    // The `missing` case also stores a resource but asks for an id that no row has, so the first
    // of the two lookups finds nothing.
    const pdf = await homeViewModel.getPdfByFileId(kind === 'missing' ? 'no-such-resource' : resource.id);
    expect(pdf?.id).toBe(found ? pdfId : undefined);
  });
});

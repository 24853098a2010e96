/**
 * The home grid's rows: the whole part of (count / columns) plus one, so a count that is a
 * multiple of the columns ends in a row of empty cells. A cell past the end holds `undefined`.
 */
export function gridRows<T>(items: readonly T[], columns: number): (T | undefined)[][] {
  const rowCount = Math.floor(items.length / columns) + 1;
  const rows: (T | undefined)[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: (T | undefined)[] = [];
    for (let k = 0; k < columns; k++) row.push(items[r * columns + k]);
    rows.push(row);
  }
  return rows;
}

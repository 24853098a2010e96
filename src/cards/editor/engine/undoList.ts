// The undo list of a side is a cell value: each step makes a new list, so the cell sees the change.

export function pushArray<T>(list: readonly T[], item: T): T[] {
  return [...list, item];
}

export function popArray<T>(list: readonly T[]): T[] {
  return list.slice(0, -1);
}

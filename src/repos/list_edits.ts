// Matching by id: only the first element with the id is replaced or removed.

export function replaceFirst<T>(list: T[], item: T, same: (a: T) => boolean): boolean {
  const index = list.findIndex(same);
  if (index < 0) return false;
  list[index] = item;
  return true;
}

export function removeFirst<T>(list: T[], same: (a: T) => boolean): boolean {
  const index = list.findIndex(same);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

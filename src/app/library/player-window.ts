/** The most files the swipe player is handed at once. */
export const PLAYER_WINDOW_SIZE = 30;

/**
 * The files handed to the player around the opened one: up to `size` items, the opened one
 * 15 places in where it can be; near either end of the list, the first or the last `size`.
 * An id not in the list counts as the first place.
 */
export function libraryPlayerWindow<T extends { id: string }>(
  list: readonly T[],
  id: string,
  size = PLAYER_WINDOW_SIZE,
): T[] {
  if (list.length <= size) return [...list];
  const position = Math.max(
    0,
    list.findIndex((item) => item.id === id),
  );
  let start = Math.max(0, position - Math.floor(size / 2));
  const end = Math.min(list.length, start + size);
  start = Math.max(0, end - size);
  return list.slice(start, end);
}

/**
 * Where the sub-category column scrolls so that the centre of entry `index` sits at the centre of the
 * column (negative near the top: the browser stops at 0).
 */
export function centredScrollTop(index: number, itemHeight: number, columnHeight: number): number {
  return index * itemHeight + itemHeight / 2 - columnHeight / 2
}

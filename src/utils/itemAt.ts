/** The element at `index` of a list known to hold it; a missing one is a programming fault, raised as such. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`No hay elemento ${index} en una lista de ${list.length}`);
  return item;
}

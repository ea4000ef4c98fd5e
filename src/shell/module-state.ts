// What a module keeps between calls besides the state record: each module's in one record
// made here, which `resetState` gives its initial values again, so that every start (and
// every test) begins clean and no state hides outside these records.
const resets: (() => void)[] = [];

/** The module's record, holding `initial()`'s members; `resetModuleStates` makes them so again. */
export function moduleState<T extends object>(initial: () => T): T {
  const record = initial();
  resets.push(() => Object.assign(record, initial()));
  return record;
}

export function resetModuleStates(): void {
  for (const reset of resets) reset();
}

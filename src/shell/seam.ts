/** Marks an operation whose subsystem is not built yet: calling it fails loudly. */
export function notBuilt(operation: string): never {
  throw new Error(`${operation} is not built yet.`);
}

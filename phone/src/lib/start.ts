/** Starts work nobody waits for; such work reports its own failures, or none. */
export function start(work: Promise<unknown> | void): void {
  if (work) work.catch(() => {});
}

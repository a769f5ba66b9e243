/** Runs a storage call whose outcome nobody waits for; a failure, even a thrown one, is dropped. */
export function fireAndForget(op: () => Promise<unknown>): void {
  try {
    op().catch(() => {});
  } catch {
    // dropped on purpose
  }
}

/**
 * Records deleted on their details screen, told to the screens that list them (the history),
 * which are still mounted below it.
 */
type Listener = (fileHash: string) => void;

const listeners = new Set<Listener>();

/** Calls `listener` for every record deleted from now on; gives the function that stops it. */
export function onRecordDeleted(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function recordDeleted(fileHash: string): void {
  for (const listener of listeners) listener(fileHash);
}

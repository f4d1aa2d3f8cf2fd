/**
 * A part of the app's session: the state one subsystem keeps while the app runs (the login in
 * use, the open database, a cache). The subsystem defines its part beside its code; a session
 * makes the part at its first use and closes it with the session.
 */
export interface SessionPart<T> {
  readonly name: string;
  create(): T;
  close?(value: T): Promise<void> | void;
}

export function sessionPart<T>(
  name: string,
  create: () => T,
  close?: (value: T) => Promise<void> | void,
): SessionPart<T> {
  return { name, create, close };
}

/**
 * Everything the app keeps while it runs, in one place: the root's session lives as long as the
 * process; each test case begins a fresh one, so nothing one case leaves reaches the next.
 */
export class AppSession {
  private readonly parts = new Map<SessionPart<unknown>, unknown>();
  private closed = false;

  get<T>(part: SessionPart<T>): T {
    if (this.parts.has(part)) return this.parts.get(part) as T;
    const value = part.create();
    // A closed session still answers (a late completion of the last case may ask), but
    // keeps nothing that would need closing again.
    if (!this.closed) this.parts.set(part, value);
    return value;
  }

  /** Closes the parts that need it (the database), each failure kept to itself. */
  async close(): Promise<void> {
    this.closed = true;
    const closing = [...this.parts].map(async ([part, value]) => {
      try {
        await part.close?.(value);
      } catch {
        // A part that fails to close is dropped all the same.
      }
    });
    this.parts.clear();
    await Promise.all(closing);
  }
}

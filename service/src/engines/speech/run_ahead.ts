/** Items of one source, read into memory as they come while the reader is still elsewhere. */
class ReadAhead<T> {
  private readonly items: T[] = [];
  private finished = false;
  private failure: { error: unknown } | undefined;
  private wake: (() => void) | undefined;

  constructor(source: AsyncIterable<T>) {
    void this.pump(source);
  }

  /** The items as they come; `onItem` is told before each is given. */
  async *drain(onItem: () => void = () => undefined): AsyncGenerator<T> {
    for (;;) {
      const item = this.items.shift();
      if (item !== undefined) {
        onItem();
        yield item;
        continue;
      }
      if (this.finished) {
        if (this.failure) throw this.failure.error;
        return;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private async pump(source: AsyncIterable<T>): Promise<void> {
    try {
      for await (const item of source) {
        this.items.push(item);
        this.notify();
      }
    } catch (error) {
      this.failure = { error };
    } finally {
      this.finished = true;
      this.notify();
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * The items of `produce(input)` for each input in order, with up to `depth` of them running at
 * once (the first alone until it gives its first item), so that the next ones are ready when
 * the reader gets to them. A failure is thrown when
 * the reader reaches the source that failed. When the reader stops (or `signal` aborts) the
 * sources still running are aborted.
 */
export async function* runAhead<I, T>(
  inputs: readonly I[],
  produce: (input: I, signal: AbortSignal) => AsyncIterable<T>,
  depth: number,
  signal: AbortSignal,
): AsyncGenerator<{ input: I; items: AsyncIterable<T> }> {
  const controller = new AbortController();
  const stop = () => controller.abort(signal.reason);
  signal.addEventListener('abort', stop, { once: true });
  const running: ReadAhead<T>[] = [];
  let next = 0;
  const fill = (limit: number) => {
    while (running.length < limit && next < inputs.length) {
      running.push(new ReadAhead(produce(inputs[next] as I, controller.signal)));
      next += 1;
    }
  };
  try {
    for (let index = 0; index < inputs.length; index += 1) {
      // The first source runs alone until its first item: the first sound does not wait for
      // the machine's cores to be shared with the ones after it.
      fill(index === 0 ? 1 : depth);
      const current = running.shift() as ReadAhead<T>;
      yield { input: inputs[index] as I, items: current.drain(() => fill(depth - 1)) };
    }
  } finally {
    signal.removeEventListener('abort', stop);
    if (!controller.signal.aborted) controller.abort(new Error('the reader stopped'));
  }
}

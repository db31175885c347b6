import { Log } from '../../foundation/services/Log';

/** Runs tasks one after another, each once the one before has settled, in the order given. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run(task: () => Promise<void>): Promise<void> {
    const next = this.tail.then(task).catch((error: unknown) => Log.e('Queued task failed', { error }));
    this.tail = next;
    return next;
  }

  /** Settles when every task given so far has settled. */
  get idle(): Promise<void> {
    return this.tail;
  }
}

import { Observable, ReplaySubject, asapScheduler, observeOn } from 'rxjs';

/**
 * The publishing side and the listening side of one view-model stream.
 *
 * Values reach the listeners in a later turn of the event loop, in the order
 * they were published. A listener that joins later gets the current value
 * first (the last one published), so a page that mounts after a load still
 * shows its result.
 */
export class BroadcastStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  /** The listening side. */
  readonly stream: Observable<T> = this.subject.pipe(observeOn(asapScheduler));

  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }

  /** Publishes a value; after `close` it is dropped. */
  add(value: T): void {
    if (this.isClosed) return;
    this.subject.next(value);
  }

  /** Ends the stream: its listeners get completion after any value still on its way. */
  close(): void {
    if (this.isClosed) return;
    this.subject.complete();
  }
}

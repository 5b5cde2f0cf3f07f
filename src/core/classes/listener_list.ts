/**
 * The members of one listener list, told in the order they joined. A member joins once; one that
 * joins or leaves while the list is being told does not disturb that round. It is an array, so the
 * lists' long-standing array uses (push, splice, length) keep working.
 */
export class ListenerList<L> extends Array<L> {
  // Copies made by map, filter or slice are plain arrays, not lists.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  /** Joins the listener unless it is a member already. */
  add(listener: L): void {
    if (!this.includes(listener)) this.push(listener);
  }

  remove(listener: L): void {
    const i = this.indexOf(listener);
    if (i >= 0) this.splice(i, 1);
  }

  /** Joins the listener and gives the function that takes it out again (the shape React's store subscriptions take). */
  listen(listener: L): () => void {
    this.add(listener);
    return () => this.remove(listener);
  }

  /** Calls every member present when the round starts. */
  notify(call: (listener: L) => void): void {
    for (const listener of [...this]) call(listener);
  }

  clear(): void {
    this.length = 0;
  }
}

/** Base of every view model. */
export abstract class BlocBase {
  /** Releases the view model's streams and pending work. */
  abstract dispose(): void;
}

/** Type of a view-model class, used to find a view model by its class. */
export type BlocType<T extends BlocBase> = abstract new (...args: any[]) => T;

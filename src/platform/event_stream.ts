// A broadcast stream over a native event source.

export interface StreamSubscription {
  cancel(): void;
}

type Listener<T> = { onData: (value: T) => void; onError?: (error: unknown) => void };

/**
 * The source starts with the first listener and stops with the last. `map` gives a derived
 * stream over the same source; a throwing mapper turns that one event into an error event
 * and the stream goes on.
 */
export class EventStream<T> {
  // Replaced, never changed in place: an event goes to the listeners there were when it was
  // sent, without a copy per event (a ping burst sends two events per server).
  private listeners: readonly Listener<T>[] = [];
  private stop: (() => void) | null = null;

  constructor(
    private readonly start: (
      emit: (value: T) => void,
      fail: (error: unknown) => void,
    ) => () => void,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners = [...this.listeners, listener];
    if (this.listeners.length === 1 && !this.stop) {
      const fail = (error: unknown) => {
        for (const l of this.listeners) l.onError?.(error);
      };
      try {
        this.stop = this.start((value) => {
          for (const l of this.listeners) l.onData(value);
        }, fail);
      } catch (error) {
        // A source that cannot start (no native handler) is an error event, as a throw here
        // would take down whoever subscribed.
        void Promise.resolve().then(() => fail(error));
      }
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners = this.listeners.filter((l) => l !== listener);
        if (this.listeners.length === 0 && this.stop) {
          const stop = this.stop;
          this.stop = null;
          stop();
        }
      },
    };
  }

  map<R>(convert: (value: T) => R): EventStream<R> {
    return new EventStream<R>((emit, fail) => {
      const subscription = this.listen((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          fail(error);
          return;
        }
        emit(converted);
      }, fail);
      return () => subscription.cancel();
    });
  }
}

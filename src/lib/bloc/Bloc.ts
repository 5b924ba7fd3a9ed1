import { Observable, Subject } from '../rx';
import { stackOf } from '../stackOf';

export interface Transition<E, S> {
  currentState: S;
  event: E;
  nextState: S;
}

/** The process-wide observer of every state holder. */
export interface BlocObserver {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stack: string | undefined): void;
}

type Equatable = { equals(other: unknown): boolean };

function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Equatable).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return false;
}

export type Emit<S> = (state: S) => void;

/**
 * A state holder: events in, states out. Each event runs in its own asynchronous run; a state
 * equal to the current one (by its `equals`, else `===`) is dropped; errors of a run go to the
 * observer and end only that run.
 */
export abstract class Bloc<E, S> {
  static observer: BlocObserver | null = null;

  private current: S;
  private readonly states = new Subject<S>();
  private closed = false;
  private started = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** The states emitted from now on. */
  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Starts the holder's work (its subscriptions, its first events) once its screen is shown; a
   * second call does nothing. Constructors stay free of effects: React may make a holder during
   * rendering and throw it away.
   */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.onStart();
  }

  /** The work of `start`; nothing by default. */
  protected onStart(): void {}

  /** Handles one event; call `emit` for each new state. */
  protected abstract onEvent(event: E, emit: Emit<S>): Promise<void> | void;

  add(event: E): void {
    if (this.closed) return;
    Bloc.observer?.onEvent(this as Bloc<unknown, unknown>, event);
    const emit: Emit<S> = (next) => this.emitFor(event, next);
    void Promise.resolve()
      .then(() => this.onEvent(event, emit))
      .catch((error: unknown) => this.addError(error));
  }

  /**
   * Handles an event in the caller's run rather than in a run of its own: for what a stream or a
   * finished read reports, which the screen is to show in the same frame.
   */
  protected addNow(event: E): void {
    if (this.closed) return;
    Bloc.observer?.onEvent(this as Bloc<unknown, unknown>, event);
    const emit: Emit<S> = (next) => this.emitFor(event, next);
    try {
      const run = this.onEvent(event, emit);
      if (run) run.catch((error: unknown) => this.addError(error));
    } catch (error) {
      this.addError(error);
    }
  }

  protected addError(error: unknown): void {
    Bloc.observer?.onError(this as Bloc<unknown, unknown>, error, stackOf(error));
  }

  private emitFor(event: E, next: S): void {
    if (this.closed || statesEqual(this.current, next)) return;
    const transition = { currentState: this.current, event, nextState: next };
    Bloc.observer?.onTransition(this as Bloc<unknown, unknown>, transition);
    this.current = next;
    this.states.next(next);
  }

  /** Ends the state holder; later events are ignored. Subclasses release their subscriptions. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.states.complete();
  }
}

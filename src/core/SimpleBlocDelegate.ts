import type { BlocObserver, Transition } from '@/lib/bloc/Bloc';
import type { Logger } from './log';

function text(value: unknown): string {
  return String(value);
}

/** Logs every event, transition and error of every state holder through the main log. */
export class SimpleBlocDelegate implements BlocObserver {
  constructor(private readonly log: Logger) {}

  onEvent(_bloc: unknown, event: unknown): void {
    this.log(text(event));
  }

  onTransition(_bloc: unknown, transition: Transition<unknown, unknown>): void {
    this.log(
      `Transition { currentState: ${text(transition.currentState)}, event: ${text(transition.event)}, nextState: ${text(transition.nextState)} }`,
    );
  }

  onError(_bloc: unknown, error: unknown): void {
    this.log(text(error));
  }
}

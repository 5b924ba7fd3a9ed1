import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { SimpleBlocDelegate } from './SimpleBlocDelegate';

class Tick {
  toString() {
    return 'Tick';
  }
}

class CounterBloc extends Bloc<Tick | 'fail', number> {
  constructor() {
    super(0);
  }
  protected onEvent(event: Tick | 'fail', emit: Emit<number>) {
    if (event === 'fail') throw new Error('cannot count');
    emit(this.state + 1);
    emit(this.state);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SimpleBlocDelegate', () => {
  afterEach(() => {
    Bloc.observer = null;
  });

  it('logs events, transitions and errors, and nothing for dropped states or closing', async () => {
    const lines: string[] = [];
    Bloc.observer = new SimpleBlocDelegate((message) => lines.push(String(message)));
    const bloc = new CounterBloc();
    bloc.add(new Tick());
    bloc.add('fail');
    await flush();
    bloc.close();

    expect(lines).toEqual([
      'Tick',
      'fail',
      'Transition { currentState: 0, event: Tick, nextState: 1 }',
      'Error: cannot count',
    ]);
  });
});

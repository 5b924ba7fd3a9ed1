import { act, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';

let mounts = 0;

/** A screen with state of its own, counting how often React builds it. */
function Counter({ label }: { label: string }) {
  const [instance] = useState(() => ++mounts);
  return <Text>{`${label} #${instance}`}</Text>;
}

describe('lazyComponent', () => {
  beforeEach(() => {
    mounts = 0;
  });

  it('keeps a screen first drawn while its module loaded when it renders again after the load', async () => {
    let finish!: (module: { Counter: typeof Counter }) => void;
    const Screen = lazyComponent(
      () => new Promise<{ Counter: typeof Counter }>((resolve) => (finish = resolve)),
      (module) => module.Counter,
    );
    render(<Screen label="first" />);
    expect(screen.queryByText(/first/)).toBeNull();

    await act(async () => finish({ Counter }));
    expect(screen.getByText('first #1')).toBeTruthy();

    screen.rerender(<Screen label="again" />);
    expect(screen.getByText('again #1')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('loads again when drawn again after a failed load, and shares one load', async () => {
    let calls = 0;
    let fail = true;
    const Screen = lazyComponent(
      async () => {
        calls++;
        if (fail) throw new Error('script not fetched');
        return { Counter };
      },
      (module) => module.Counter,
      ({ label }) => <Text>{`waiting for ${label}`}</Text>,
    );
    const first = render(
      <Boundary>
        <Screen label="first" />
      </Boundary>,
    );
    expect(await screen.findByText('failed: script not fetched')).toBeTruthy();
    first.unmount();

    fail = false;
    const before = calls;
    render(
      <Boundary>
        <Screen label="second" />
        <Screen label="third" />
      </Boundary>,
    );
    expect(screen.getByText('waiting for second')).toBeTruthy();
    expect(await screen.findByText('second #1')).toBeTruthy();
    expect(screen.getByText('third #2')).toBeTruthy();
    await Screen.preload();
    expect(calls - before).toBe(1);
  });
});

/** Shows the error of a child that threw. */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <Text>{`failed: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}

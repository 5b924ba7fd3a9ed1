import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

let mounts = 0;

/** A screen with state of its own, counting how often React builds it. */
function Counter({ label }: { label: string }) {
  const [instance] = useState(() => ++mounts);
  return <Text>{`${label} #${instance}`}</Text>;
}

describe('lazyScreen', () => {
  beforeEach(() => {
    mounts = 0;
  });

  it('keeps a screen first drawn while its module loaded when it renders again after the load', async () => {
    let finish!: (module: { Counter: typeof Counter }) => void;
    const Screen = lazyScreen(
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
});

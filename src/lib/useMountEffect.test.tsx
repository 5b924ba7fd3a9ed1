import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { useMountEffect } from './useMountEffect';

function Screen({ onMount, onLeave }: { onMount: () => void; onLeave: () => void }) {
  useMountEffect(() => {
    onMount();
    return onLeave;
  });
  return null;
}

describe('useMountEffect', () => {
  it.each([
    ['without StrictMode', false],
    ['under StrictMode, which mounts twice', true],
  ])('starts once and ends once %s', async (_name, strict) => {
    const onMount = jest.fn();
    const onLeave = jest.fn();
    const screen = <Screen onMount={onMount} onLeave={onLeave} />;
    const view = render(strict ? <StrictMode>{screen}</StrictMode> : screen);
    await Promise.resolve();
    expect([onMount.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 0]);

    view.unmount();
    await Promise.resolve();
    expect([onMount.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 1]);
  });
});

/*
 * Mounts a small screen, changes its field through the safe update and repeats the change after
 * unmounting. The screen hands its setter and fields out on each render, so the test can call them
 * from outside, as a late answer would.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeFields, type SetStateSafe } from './setStateSafe';

type Fields = { count: number };

/** A screen whose one field changes after a wait, through setStateSafe. */
function Counter({
  expose,
  onBuild,
}: {
  expose: (set: SetStateSafe, fields: Fields) => void;
  onBuild: () => void;
}) {
  const [fields, setStateSafe] = useSafeFields<Fields>(() => ({ count: 0 }));
  expose(setStateSafe, fields);
  onBuild();
  return <Text>count {fields.count}</Text>;
}

describe('setStateSafe', () => {
  it('rebuilds a mounted screen, and after the screen is gone only runs the change', () => {
    let setStateSafe!: SetStateSafe;
    let fields!: Fields;
    const onBuild = jest.fn();
    // Silenced and recorded, so that a React complaint about a late update fails the test at its
    // end.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <Counter
        expose={(set, f) => {
          setStateSafe = set;
          fields = f;
        }}
        onBuild={onBuild}
      />,
    );

    act(() => setStateSafe(() => (fields.count += 1)));
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    const builds = onBuild.mock.calls.length;
    // The change still runs, taking count from 1 to 2, while the build count stays as it was.
    expect(() => act(() => setStateSafe(() => (fields.count += 1)))).not.toThrow();
    expect(fields.count).toBe(2);
    expect(onBuild).toHaveBeenCalledTimes(builds);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

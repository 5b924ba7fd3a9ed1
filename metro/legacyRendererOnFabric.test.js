const { describe, expect, it, jest } = require('@jest/globals');

// The release bundle's Fabric renderer, which the stand-in hands its lookups to (the shim picks
// the development copy under Jest).
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({
  default: jest.requireActual('react-native/Libraries/Renderer/implementations/ReactFabric-prod'),
}));

const legacy = require('react-native/Libraries/Renderer/implementations/ReactNativeRenderer-prod');
const standIn = require('./legacyRendererOnFabric');
const { UIManager } = require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface');

/**
 * The module object is kept rather than its default export, because a run swaps the default
 * property on it.
 */
const accessibility = require('react-native/Libraries/Components/AccessibilityInfo/legacySendAccessibilityEvent');

/** What `run` gives or throws, and the calls it makes on the native UI manager. */
function outcome(run) {
  // A fresh list for each run, so two outcomes can be compared without clearing anything.
  const calls = [];
  const record =
    (name) =>
    (...args) =>
      calls.push([name, ...args]);
  // The spread copies the functions themselves before they are replaced, so the copy still holds
  // the real ones when the run ends.
  const originals = { ...UIManager, accessibility: accessibility.default };
  UIManager.dispatchViewManagerCommand = record('dispatchViewManagerCommand');
  UIManager.removeRootView = record('removeRootView');
  accessibility.default = record('legacySendAccessibilityEvent');
  try {
    return { value: run(), calls };
  } catch (error) {
    // The text holds the error's name and message but not its stack, which would differ between
    // the two renderers. Calls recorded before the throw are kept.
    return { error: String(error), calls };
  } finally {
    // Restored after a throw as well; otherwise the next run would save a recorder as the
    // original.
    UIManager.dispatchViewManagerCommand = originals.dispatchViewManagerCommand;
    UIManager.removeRootView = originals.removeRootView;
    accessibility.default = originals.accessibility;
  }
}

// Handles as the functions meet them on Fabric: a tag, a host node's public instance, a node
// with its canonical part, none, and an object that is no component.
const handles = [
  ['a tag', 42],
  ['a public instance', { __nativeTag: 11 }],
  ['a legacy host instance', { _nativeTag: 7 }],
  ['a node with its canonical part', { canonical: { nativeTag: 9, publicInstance: 'public' } }],
  ['nothing', null],
  ['no component', { some: 'thing' }],
];

describe("the Android bundle's stand-in for the legacy renderer", () => {
  it('offers every function the legacy renderer offers', () => {
    // Sorting leaves the order of the exports out of it: a missing name fails, and so does an
    // extra one.
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(legacy).sort());
  });

  it.each(handles)('finds the node of %s as the legacy renderer does', (_, handle) => {
    for (const name of ['findNodeHandle', 'findHostInstance_DEPRECATED']) {
      expect(outcome(() => standIn[name](handle))).toEqual(outcome(() => legacy[name](handle)));
    }
  });

  it('finds the tags of host nodes', () => {
    // The first four handles are those that carry a tag, each in a different place.
    expect(handles.slice(0, 4).map(([, handle]) => standIn.findNodeHandle(handle))).toEqual([
      42, 11, 7, 9,
    ]);
    expect(outcome(() => standIn.dispatchCommand({ _nativeTag: 7 }, 'focus', [1])).calls).toEqual([
      ['dispatchViewManagerCommand', 7, 'focus', [1]],
    ]);
  });

  it.each(handles.filter(([, handle]) => handle !== null))(
    'sends commands and accessibility events to %s as the legacy renderer does',
    (_, handle) => {
      // The array keeps both return values. If the command throws, the event is not sent, and the
      // outcome shows that too.
      const send = (renderer) => () => [
        renderer.dispatchCommand(handle, 'focus', [1]),
        renderer.sendAccessibilityEvent(handle, 'focus'),
      ];
      expect(outcome(send(standIn))).toEqual(outcome(send(legacy)));
    },
  );

  it('batches by running the function, as the legacy renderer does when it holds no root', () => {
    const batch = (renderer) => () =>
      renderer.unstable_batchedUpdates(
        (a) => renderer.unstable_batchedUpdates((b) => `${a}+${b}`, 'inner'),
        'outer',
      );
    // The nested call checks that each function gets its own argument and that the inner result
    // passes out through the outer batch: a is outer and b is inner, giving outer+inner.
    expect(outcome(batch(standIn))).toEqual(outcome(batch(legacy)));
    expect(outcome(batch(standIn)).value).toBe('outer+inner');
    const failing = (renderer) => () =>
      renderer.unstable_batchedUpdates(() => {
        throw new Error('from the batch');
      });
    // An error thrown inside the batch must reach the caller with the same text.
    expect(outcome(failing(standIn))).toEqual(outcome(failing(legacy)));
  });

  it('unmounts no root and removes the root view, as the legacy renderer does', () => {
    for (const name of ['unmountComponentAtNode', 'unmountComponentAtNodeAndRemoveContainer']) {
      expect(outcome(() => standIn[name](3))).toEqual(outcome(() => legacy[name](3)));
    }
    expect(outcome(() => standIn.unmountComponentAtNodeAndRemoveContainer(3)).calls).toEqual([
      ['removeRootView', 3],
    ]);
  });

  it('fails as the legacy renderer does where production builds have nothing to give', () => {
    expect(outcome(() => standIn.isChildPublicInstance())).toEqual(
      outcome(() => legacy.isChildPublicInstance()),
    );
  });

  it('renders nothing: Android starts every surface with Fabric', () => {
    expect(outcome(() => standIn.render(null, 1)).error).toMatch(/not part of the Android bundle/);
  });
});

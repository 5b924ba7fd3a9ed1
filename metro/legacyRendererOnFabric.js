// Stands in for React Native's legacy renderer (Libraries/Renderer/implementations/
// ReactNativeRenderer-prod.js) in the Android release bundle. React Native 0.85 runs Android on the
// New Architecture only: every surface is rendered by the Fabric renderer, and the legacy renderer
// never holds a root. React Native still takes a few functions from it (RendererImplementation.js:
// findNodeHandle, findHostInstance_DEPRECATED, sendAccessibilityEvent, unstable_batchedUpdates and
// the others below), which is what put its 120 KB in the bundle. Here each one does what the legacy
// renderer's does when it holds no root:
// - findNodeHandle, findHostInstance_DEPRECATED, sendAccessibilityEvent, dispatchCommand and
//   createPortal are the Fabric renderer's, the same code in both renderers (for a Fabric host
//   node, the only kind there is);
// - unstable_batchedUpdates runs the function and returns its result: the legacy renderer's
//   batching only defers the legacy renderer's own updates, and it has none;
// - unmounting finds no root to unmount; unmountComponentAtNodeAndRemoveContainer still removes
//   the root view, as the legacy renderer does;
// - render, the legacy renderer's one use, is only called for a surface started without Fabric,
//   which Android no longer starts: it fails here instead of rendering.
'use strict';

function fabric() {
  return require('react-native/Libraries/Renderer/shims/ReactFabric').default;
}

function createPortal(children, containerTag, key) {
  return fabric().createPortal(children, containerTag, key);
}

function dispatchCommand(handle, command, args) {
  return fabric().dispatchCommand(handle, command, args);
}

function findHostInstance_DEPRECATED(componentOrHandle) {
  return fabric().findHostInstance_DEPRECATED(componentOrHandle);
}

function findNodeHandle(componentOrHandle) {
  return fabric().findNodeHandle(componentOrHandle);
}

function isChildPublicInstance() {
  throw Error('isChildPublicInstance() is not available in production.');
}

function render() {
  throw new Error(
    'The legacy renderer is not part of the Android bundle: React Native renders with Fabric on Android',
  );
}

function sendAccessibilityEvent(handle, eventType) {
  return fabric().sendAccessibilityEvent(handle, eventType);
}

function unmountComponentAtNode() {}

function unmountComponentAtNodeAndRemoveContainer(containerTag) {
  require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').UIManager.removeRootView(
    containerTag,
  );
}

function unstable_batchedUpdates(fn, bookkeeping) {
  return fn(bookkeeping);
}

module.exports = {
  createPortal,
  dispatchCommand,
  findHostInstance_DEPRECATED,
  findNodeHandle,
  isChildPublicInstance,
  render,
  sendAccessibilityEvent,
  unmountComponentAtNode,
  unmountComponentAtNodeAndRemoveContainer,
  unstable_batchedUpdates,
};

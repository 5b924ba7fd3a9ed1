// The Android entry. The background handlers (push messages, notification actions that do not open
// the app) are registered here first, at the top level; then the root component, synchronously,
// as the toolkit requires. The interface context starts when the root mounts.
import { registerRootComponent } from 'expo';
import { createAppRoot } from '@/composition/AppRoot';
import { registerBackgroundHandlers } from '@/composition/backgroundHandlers';
import { readBuildSettings } from '@/platform/buildSettings';
import { createNativePlatform, expoExtra } from '@/platform/native/createNativePlatform';

const platform = createNativePlatform(readBuildSettings(expoExtra()));
registerBackgroundHandlers(platform);
registerRootComponent(createAppRoot(platform));

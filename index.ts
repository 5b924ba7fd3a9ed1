// The Android entry. The background handlers (push messages, notification actions that do not open
// the app) are registered here first, at the top level, before the interface starts.
import { registerRootComponent } from 'expo';
import { registerBackgroundHandlers } from '@/app/backgroundHandlers';
import { main } from '@/app/main';
import { readBuildSettings } from '@/app/settings';
import { createNativePlatform, expoExtra } from '@/platform/native/createNativePlatform';

const platform = createNativePlatform(readBuildSettings(expoExtra()));
registerBackgroundHandlers(platform);

void main(platform, (root) => registerRootComponent(() => root));

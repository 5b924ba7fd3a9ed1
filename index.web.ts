// The simulator: the app in a browser, against the local stand-in service.
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { main } from '@/app/main';
import { readBuildSettings } from '@/app/settings';
import { createWebPlatform, webBuildInfoOf } from '@/platform/web/createWebPlatform';

const platform = createWebPlatform(
  readBuildSettings(Constants.expoConfig?.extra),
  webBuildInfoOf(Constants.expoConfig),
);

void main(platform, (root) => registerRootComponent(() => root));

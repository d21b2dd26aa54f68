// The build that `npm run android:sync` puts into the Android project: the web build without its
// web app manifest and service worker, since the system installs and updates the native app.
import { defineConfig } from 'vite';
import { appConfig } from './vite.config.ts';

export default defineConfig(({ mode }) => appConfig(mode, 'android'));

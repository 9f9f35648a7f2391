// The process entry: it only starts the app (see `app/start.tsx`).
import { startFromPage } from './app/start';
// The file system's web side travels in the entry: the launch sets up the cache folder before its
// splash shows, and a chunk fetched on demand there would be one more round trip first.
import '@capacitor/filesystem/dist/esm/web';

startFromPage();

// The process entry: it only starts the app (see `app/start.tsx`).
import { startFromPage } from './app/start';

startFromPage();

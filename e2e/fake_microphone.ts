// Chromium's fake microphone, granted without asking: a launch option, so a file that records
// takes it for all of its tests.
import { chromiumArgs, findChromium } from '../playwright.config';

export const fakeMicrophone = (...extraArgs: string[]) => ({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs],
  },
});

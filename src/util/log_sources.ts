// Hands the log what it reads of the preferences and the file cache, which themselves log.
import { getLocalPath } from './cache';
import { setLogHeaderSource } from './log';
import { preferencesInstance } from './preferences';

export function connectLog(): void {
  setLogHeaderSource({
    userId: () => preferencesInstance.getInt('userId', 0),
    userNick: () => preferencesInstance.getString('userNick', ''),
    recordingSwitch: () => preferencesInstance.getBoolOpt('isOpenPrintLog'),
    logFolder: () => getLocalPath({ subPath: 'log', isPrint: false }),
  });
}

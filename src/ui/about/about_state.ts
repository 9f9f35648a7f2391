// What the about page does: the day count of its paragraph and where its logo and links lead.
import { config } from '../../config';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { getWebLang } from '../../util/lang';
import { printError, stackOf } from '../../util/log';
import { getContentIdAbout } from '../../util/utils';

/** Local midnight of 29 March 2017, in Unix seconds: the day the service started. */
export const _initTime = Math.floor(new Date(2017, 2, 29).getTime() / 1000);

/** The public home page the logo opens. */
const AUTHOR_USER_ID = 12;

/** Whole days from `_initTime` to `nowMs`. */
export function daysRunning(nowMs: number = Date.now()): number {
  return Math.floor((nowMs / 1000 - _initTime) / 86400);
}

export class AboutPageState extends PageState {
  /** The paragraph is centred in English and justified in Chinese. */
  get centredText(): boolean {
    return getWebLang() === 'en';
  }

  /** The update log exists only in Chinese (the catalog's `flag`). */
  get showUpdateLog(): boolean {
    return this.context.texts.flag === 'zh';
  }

  get aboutText(): string {
    return this.context.texts.aboutDesc(daysRunning());
  }

  openAuthorHome(): void {
    void this.context.navigator.pushNamed(routeName(routePage.userHome, AUTHOR_USER_ID));
  }

  openCommunityNorms(): void {
    void this.context.navigator.pushNamed(routeName(routePage.content, getContentIdAbout()));
  }

  openServiceTerms(): void {
    void this.context.navigator.pushNamed(routePage.settingProvision.name);
  }

  openUpdateLog(): void {
    this.launch(config.updateLogUrl);
  }

  openWebsite(): void {
    this.launch(`${config.webHost}/`);
  }

  private launch(url: string): void {
    actionInstance.launchURL(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
  }
}

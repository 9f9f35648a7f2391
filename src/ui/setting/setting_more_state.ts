// What the more-settings page does: the smaller choices, each written at once, the synced ones to
// the settings record (with a notice to a signed-out user) and the device-only ones to the
// preferences.
import { providerLoginState, providerSettingCloseFinder } from '../../data/providers';
import { getSetting, saveSetting } from '../../data/settings';
import { httpInstance } from '../../http/http';
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { getWebLang } from '../../util/lang';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';

export type ServerNode = '' | 'china' | 'global';

/** The choices offered from a list, and the row each belongs to. */
export type ListChoice = 'startPage' | 'imagePicker' | 'compressLevel';

/** The name at `index` of a list, empty while the list is not filled. */
export function nameAt(names: readonly string[], index: number): string {
  return names[index] ?? '';
}

export class SettingMorePageState extends PageState {
  // the names of the lists, filled after the first frame
  startPages: string[] = [];
  serverNodes: string[] = [];
  compressLevels: string[] = [];
  imagePickers: string[] = [];

  startPage = getSetting('defaultLaunchPage', 0);
  serverNode = preferencesInstance.getString('keyServerNodeName', '');
  spareFileHost = preferencesInstance.getInt('isOpenSpareFileHost', 0);
  spareDownloadUrl = preferencesInstance.getInt('isOpenSpareDownloadUrl', 0);
  compressLevel = getSetting('compressLevel', 1);
  imagePicker = preferencesInstance.getInt('imagePicker', 0);
  wordNum = getSetting('wordNum', false);
  homeStory = getSetting('homeStory', false);

  override initState(): void {
    requestAnimationFrame(() => this.fillNames());
  }

  /** The four lists of names in the current language. */
  fillNames(): void {
    if (!this.mounted) return;
    const t = this.context.texts;
    this.setState(() => {
      this.startPages = [t.appName, t.find];
      this.serverNodes = [t.serverNodeChina, t.serverNodeGlobal];
      this.compressLevels = [t.compressLevel0, t.compressLevel1, t.compressLevel2, t.compressLevel3];
      this.imagePickers = [t.imagePickerItem0, t.imagePickerItem1];
    });
  }

  /** The name shown for a stored node. */
  _showServerNodeName(node: string): string {
    if (this.serverNodes.length === 0) return '';
    const t = this.context.texts;
    if (node === 'global') return t.serverNodeGlobal;
    if (node === '') return getWebLang().startsWith('zh') ? t.serverNodeChina : t.serverNodeGlobal;
    return t.serverNodeChina;
  }

  /** Synced choices still apply signed out, for this run only: the user is told first. */
  private signInNotice(): void {
    if (!providerLoginState.get()) toastInstance.showToast(this.context.texts.toastNotLogin);
  }

  open(route: 'settingMood' | 'blockManagement' | 'settingTodayThatYear' | 'settingLog'): void {
    void this.context.navigator.pushNamed(routePage[route].name);
  }

  changeWordNum(on: boolean): void {
    this.signInNotice();
    this.setState(() => (this.wordNum = on));
    saveSetting('wordNum', on);
    if (on) {
      const t = this.context.texts;
      void dialogInstance.showSampleDialog(this.context, { title: t.tip, content: t.dialogCharacterCountDesc, cancelText: '' });
    }
  }

  changeHomeStory(on: boolean): void {
    this.signInNotice();
    this.setState(() => (this.homeStory = on));
    saveSetting('homeStory', on);
    toastInstance.showToast(this.context.texts.toastHomeStory);
  }

  changeCloseFind(on: boolean): void {
    this.signInNotice();
    providerSettingCloseFinder.set(on);
    saveSetting('closeFind', on);
  }

  /** A tap on one of the three rows whose value comes from a list. */
  async choose(row: ListChoice): Promise<void> {
    const t = this.context.texts;
    if (row === 'startPage') {
      this.signInNotice();
      this.sheet(this.startPages, (i) => {
        this.setState(() => (this.startPage = i));
        saveSetting('defaultLaunchPage', i);
      });
    } else if (row === 'imagePicker') {
      this.sheet(this.imagePickers, (i) => {
        this.setState(() => (this.imagePicker = i));
        void preferencesInstance.setInt('imagePicker', i);
      });
    } else {
      const go = await dialogInstance.showSampleDialog(this.context, {
        title: t.tip, content: t.compressLevelDesc, cancelText: '', okText: t.iKnow,
      });
      if (!go || !this.mounted) return;
      this.signInNotice();
      this.sheet(this.compressLevels, (i) => {
        this.setState(() => (this.compressLevel = i));
        saveSetting('compressLevel', i);
      });
    }
  }

  chooseServerNode(): void {
    // the list holds two names, so only these two nodes can be chosen
    this.sheet(this.serverNodes, (i) => {
      const node: ServerNode = i === 0 ? 'china' : 'global';
      void preferencesInstance.setString('keyServerNodeName', node);
      this.setState(() => (this.serverNode = node));
      httpInstance.loadServerNode(node);
    });
  }

  changeSpareFileHost(on: boolean): void {
    const v = on ? 1 : 0;
    this.setState(() => (this.spareFileHost = v));
    void preferencesInstance.setInt('isOpenSpareFileHost', v);
    if (on) this.explain(this.context.texts.alternativeFileDesc);
  }

  changeSpareDownloadUrl(on: boolean): void {
    const v = on ? 1 : 0;
    this.setState(() => (this.spareDownloadUrl = v));
    void preferencesInstance.setInt('isOpenSpareDownloadUrl', v);
    if (on) this.explain(this.context.texts.alternativeAppUpdateDesc);
  }

  private explain(content: string): void {
    void dialogInstance.showSampleDialog(this.context, { title: this.context.texts.tip, content, cancelText: '' });
  }

  private sheet(names: readonly string[], chosen: (index: number) => void): void {
    dialogInstance.showItemDialog(this.context, names, { action: (i) => chosen(i) });
  }
}

/*
 * Runs the row actions of the more-settings state and checks where each value is stored and which
 * toasts and dialogs appear. Dialogs, list sheets, toasts and the node loader are replaced by
 * spies that record their calls, and dialogAnswer and sheetChoice decide how a dialog or sheet is
 * answered. The state is built by the page helper, which also fills the lists of names. The
 * record, the preferences, the sign-in flag and the language outlive a test, so the hooks put them
 * back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState, providerSettingCloseFinder } from '../../data/providers';
import { getSetting, settingRecord } from '../../data/settings';
import { setSettingRecord } from '../../data/setting_record';
import { httpInstance } from '../../http/http';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { loadLangEnv } from '../../util/lang';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, type SampleDialogOptions } from '../../widget/dialog';
import { SettingMorePageState } from './setting_more_state';

let texts: In;
beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

/**
 * The spies push into whichever array the variable holds at that moment, so a test can assign a
 * new one halfway to start counting afresh.
 */
let toasts: string[];
let dialogs: SampleDialogOptions[];
/**
 * What a sample dialog resolves to: true confirms it, false cancels it.
 */
let dialogAnswer: boolean;
/** The position the next list sheet is closed with (null: closed without a choice). */
let sheetChoice: number | null;
let sheets: (readonly unknown[])[];
let loadNode: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  setSettingRecord({});
  providerSettingCloseFinder.set(false);
  // The keys are removed, not set to a default, so that a test can tell a value never written from
  // one that was.
  for (const k of ['keyServerNodeName', 'isOpenSpareFileHost', 'isOpenSpareDownloadUrl', 'imagePicker'] as const) await preferencesInstance.remove(k);
  toasts = [];
  dialogs = [];
  sheets = [];
  dialogAnswer = true;
  // Sheets are answered with their second entry unless a test says otherwise, which is why the
  // table below expects 1 for the list rows and 'global' for the server node.
  sheetChoice = 1;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation((_c, o = {}) => {
    dialogs.push(o);
    return Promise.resolve(dialogAnswer);
  });
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, items, o = {}) => {
    sheets.push(items);
    // The choice is delivered before showItemDialog returns, so a test can check the result of
    // chooseServerNode right after calling it. With null the action is not called at all, as when
    // a sheet is closed without a choice.
    if (sheetChoice !== null) o.action?.(sheetChoice, items[sheetChoice]);
  });
  // Keeps a chosen node from reaching the shared http instance; the call itself is checked further
  // down.
  loadNode = vi.spyOn(httpInstance, 'loadServerNode').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setSettingRecord(null);
  // The compression test expects the notice for a signed-out user, so a sign-in left over from the
  // table would break it.
  providerLoginState.set(false);
  loadLangEnv({ languageCode: 'en' });
});

function page(): SettingMorePageState {
  const s = new SettingMorePageState();
  s.attach({}, makeScreenContext(() => true, { pushNamed: vi.fn() } as unknown as NavigatorApi, texts), () => {});
  // Without this step the state has no server node names and _showServerNodeName returns an empty
  // text.
  s.fillNames();
  return s;
}

/** Where a choice ends up: a key of the settings record, or a preference. */
type Place = { record: string } | { pref: 'imagePicker' | 'keyServerNodeName' | 'isOpenSpareFileHost' | 'isOpenSpareDownloadUrl' };

/**
 * Reads the store itself and not the page's fields, so a change that only reached the page does
 * not pass. Something never written gives undefined, an empty text or -1, and no row of the table
 * expects any of these.
 */
function stored(place: Place): unknown {
  if ('record' in place) return settingRecord()?.[place.record];
  const k = place.pref;
  // The server node is the one preference here stored as text; the other three are integers.
  return k === 'keyServerNodeName' ? preferencesInstance.getString(k, '') : preferencesInstance.getInt(k, -1);
}

describe('each row, signed in and out', () => {
  // The table shows a rule: rows written to the settings record bring the sign-in notice when
  // signed out, and rows written to preferences do not. Where a switch has an explaining dialog,
  // it appears on switching on, not on switching off.
  it.each<[string, (s: SettingMorePageState) => unknown, Place, unknown, boolean, string | null, string | null]>([
    // row, action, where it is written, the value, the sign-in notice, the dialog shown, the toast after
    ['character count on', (s) => s.changeWordNum(true), { record: 'wordNum' }, true, true, 'dialogCharacterCountDesc', null],
    ['character count off', (s) => s.changeWordNum(false), { record: 'wordNum' }, false, true, null, null],
    ['home story on', (s) => s.changeHomeStory(true), { record: 'homeStory' }, true, true, null, 'toastHomeStory'],
    ['home story off', (s) => s.changeHomeStory(false), { record: 'homeStory' }, false, true, null, 'toastHomeStory'],
    ['close find page on', (s) => s.changeCloseFind(true), { record: 'closeFind' }, true, true, null, null],
    ['start page: the second', (s) => s.choose('startPage'), { record: 'defaultLaunchPage' }, 1, true, null, null],
    ['compression level: the second', (s) => s.choose('compressLevel'), { record: 'compressLevel' }, 1, true, 'compressLevelDesc', null],
    ['image picker: the system\'s', (s) => s.choose('imagePicker'), { pref: 'imagePicker' }, 1, false, null, null],
    ['server node: the second', (s) => s.chooseServerNode(), { pref: 'keyServerNodeName' }, 'global', false, null, null],
    ['spare file host on', (s) => s.changeSpareFileHost(true), { pref: 'isOpenSpareFileHost' }, 1, false, 'alternativeFileDesc', null],
    ['spare file host off', (s) => s.changeSpareFileHost(false), { pref: 'isOpenSpareFileHost' }, 0, false, null, null],
    ['spare download address on', (s) => s.changeSpareDownloadUrl(true), { pref: 'isOpenSpareDownloadUrl' }, 1, false, 'alternativeAppUpdateDesc', null],
    ['spare download address off', (s) => s.changeSpareDownloadUrl(false), { pref: 'isOpenSpareDownloadUrl' }, 0, false, null, null],
  ])('%s', async (_, act, place, value, notice, dialog, toastAfter) => {
    // Each pass builds a new page and empties the message lists, so the toasts of one sign-in
    // state are not counted for the other.
    for (const signedIn of [true, false]) {
      providerLoginState.set(signedIn);
      toasts = [];
      dialogs = [];
      await act(page());
      expect(stored(place)).toEqual(value);
      // The order counts, since arrays are compared: home story signed out gives the sign-in
      // notice and then toastHomeStory, signed in only toastHomeStory.
      const expected = [...(notice && !signedIn ? [texts.toastNotLogin] : []), ...(toastAfter ? [texts[toastAfter as 'toastHomeStory']] : [])];
      expect(toasts).toEqual(expected);
      expect(dialogs.map((d) => d.content)).toEqual(dialog ? [texts[dialog as 'tip']] : []);
    }
  });

  it('close find page also moves the app-wide holder the mine tab watches', () => {
    page().changeCloseFind(true);
    expect(providerSettingCloseFinder.get()).toBe(true);
  });

  it('the compression sheet opens only after the explanation is confirmed, and the notice comes between', async () => {
    dialogAnswer = false;
    await page().choose('compressLevel');
    // Cancelling the explanation ends the choice before the notice and the sheet. The fallback -1
    // coming back shows that no level was stored.
    expect([sheets.length, toasts, getSetting('compressLevel', -1)]).toEqual([0, [], -1]);
    dialogAnswer = true;
    await page().choose('compressLevel');
    // One sheet with the four level names and one notice: the cancelled attempt before added
    // nothing to either list.
    expect([sheets, toasts]).toEqual([[[texts.compressLevel0, texts.compressLevel1, texts.compressLevel2, texts.compressLevel3]], [texts.toastNotLogin]]);
  });

  it('a sheet closed without a choice changes nothing', async () => {
    sheetChoice = null;
    const s = page();
    await s.choose('startPage');
    s.chooseServerNode();
    // The fallback 'unset' comes back only if the key was never written, and the empty record
    // shows the same for the start page.
    expect([settingRecord(), preferencesInstance.getString('keyServerNodeName', 'unset')]).toEqual([{}, 'unset']);
  });

  it('choosing the first node stores "china" and switches the upload endpoint at once', () => {
    sheetChoice = 0;
    const s = page();
    s.chooseServerNode();
    expect([preferencesInstance.getString('keyServerNodeName', ''), s.serverNode]).toEqual(['china', 'china']);
    // The node is passed on as part of the choice itself, so uploads need no restart to use it.
    expect(loadNode).toHaveBeenCalledWith('china');
  });
});

describe('the server node shown', () => {
  // With nothing stored the language picks the name. A stored node wins over the language, which
  // the last two rows show by pairing each node with the language that would pick the other.
  it.each<[string, string, 'en' | 'zh', string]>([
    ['nothing stored', '', 'en', 'serverNodeGlobal'],
    ['nothing stored', '', 'zh', 'serverNodeChina'],
    ['"global"', 'global', 'zh', 'serverNodeGlobal'],
    ['"china"', 'china', 'en', 'serverNodeChina'],
  ])('%s in %s', (_, node, lang, key) => {
    loadLangEnv(lang === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' });
    expect(page()._showServerNodeName(node)).toBe(texts[key as 'serverNodeChina']);
  });

  it('shows nothing before the names are filled', () => {
    // Built by hand because the page helper would already have filled the names.
    const s = new SettingMorePageState();
    s.attach({}, makeScreenContext(() => true, {} as NavigatorApi, texts), () => {});
    expect(s._showServerNodeName('china')).toBe('');
  });
});

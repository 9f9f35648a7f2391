// The mood editor: text, pictures and videos, voice notes, place, weather, stories and time, all
// written into the page's entry map at once; every change but the weather is announced to the page.
import { getSetting } from '../../data/setting_record';
import { providerLoginState } from '../../data/providers';
import { type EntryMap, isJsonMap, type JsonMap } from '../../model/types';
import { blurFocus } from '../../platform/focus';
import type { ScreenContext } from '../../platform/screen_context';
import { routePage } from '../../route_names';
import { chosenPlace, getNearbyPlaces, getWeather, storedPlace, type PlaceRecord } from '../../api/place';
import { MyLatLng, startLocation, stopLocation } from '../../util/location';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';
import { MediaGridState, type MediaGridDeps } from '../media_grid/media_grid_state';
import { VOICE_LIMIT, VoiceRecordState, type VoiceNote, type VoiceRecordDeps } from '../record/voice_record';
import { closeVoiceSheet, handleVoice } from '../record/voice_sheet';

export { VOICE_LIMIT };

export interface ContentMoodAddHost {
  entry: () => EntryMap;
  onChanged: () => void;
  onTextChanged: (text: string) => void;
  onKeyboardChanged: (focused: boolean) => void;
  context: () => ScreenContext;
}

export interface MoodEditorDeps {
  signedIn: () => boolean;
  wordNum: () => boolean;
  confirm: (content: string, okText: string) => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
  media: Partial<MediaGridDeps>;
  voice: Partial<Omit<VoiceRecordDeps, 'onVoicesChanged' | 'closeSheet'>>;
  /** GET the weather for "lng,lat" (or an empty text); null when none came. */
  fetchWeather: (location: string, context: ScreenContext) => Promise<JsonMap | null>;
  /** A position fix, null without one. */
  position: (context: ScreenContext) => Promise<MyLatLng | null>;
  autoWeather: () => boolean;
  /** The user's setting that finds the place of a new mood by itself. */
  autoLocation: () => boolean;
  /** GET the places around "lng,lat", nearest first. */
  nearbyPlaces: (location: string, context: ScreenContext) => Promise<PlaceRecord[]>;
  toast: (text: string) => void;
  /** Opens the recorder sheet (checks sign-in and the note limit first). */
  openRecorder: (state: VoiceRecordState, opts: Parameters<typeof handleVoice>[1]) => void;
  /** Takes the focus off the text field, so a phone keyboard does not stay up under a sheet. */
  blurText: () => void;
}

const defaultDeps = (): MoodEditorDeps => ({
  signedIn: () => providerLoginState.get(),
  wordNum: () => getSetting('wordNum', false),
  confirm: (content, okText) => dialogInstance.showSampleDialog(null, { content, okText }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  media: {},
  voice: {},
  openRecorder: handleVoice,
  blurText: blurFocus,
  fetchWeather: (location, context) => getWeather(location, { context }),
  position: (context) => startLocation(context, context.texts.tipPermissionLocation),
  autoWeather: () => getSetting('moodAutoWeather', false),
  autoLocation: () => getSetting('moodAutoLocation', false),
  nearbyPlaces: (location, context) => getNearbyPlaces(location, { context }),
  toast: (text) => toastInstance.showToast(text),
});

export class ContentMoodAddWidgetState {
  wordNum = false;
  voices: VoiceNote[] = [];
  weather: JsonMap = {};
  weatherLoading = false;
  place: JsonMap = {};
  /** The automatic place is being found. */
  locating = false;
  time = 0;
  textLength = 0;
  readonly media: MediaGridState;
  readonly recorder: VoiceRecordState;
  private readonly deps: MoodEditorDeps;
  private readonly listeners = new Set<() => void>();
  private alive = true;

  constructor(private readonly host: ContentMoodAddHost, deps: Partial<MoodEditorDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.media = new MediaGridState({ entry: host.entry, onChanged: host.onChanged, context: host.context }, this.deps.media);
    this.recorder = new VoiceRecordState({
      get context() {
        return host.context();
      },
      autoVoice: () => getSetting('moodAutoVoice', false),
      ...this.deps.voice,
      closeSheet: closeVoiceSheet,
      onVoicesChanged: (voices) => this.setVoices(voices),
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }

  private get content(): JsonMap {
    const entry = this.host.entry();
    if (!isJsonMap(entry.content)) entry.content = {};
    return entry.content;
  }

  get isNew(): boolean {
    return (this.host.entry().id ?? 0) === 0;
  }

  /** The text the field starts with. */
  get startText(): string {
    const con = this.host.entry().content;
    return isJsonMap(con) && typeof con.text === 'string' ? con.text : '';
  }

  /** Reads the entry into the holders; then, after 500 ms, the start action of the arguments. */
  async start(opts: { openCamera: boolean; openRecorder: boolean; focusText: () => void }): Promise<void> {
    const entry = this.host.entry();
    this.wordNum = this.deps.wordNum();
    if (this.wordNum) this.textLength = this.startText.length;
    this.media.load();
    const con = isJsonMap(entry.content) ? entry.content : {};
    this.voices = Array.isArray(con.voices) ? (con.voices as VoiceNote[]).filter(isJsonMap) : [];
    this.recorder.voices = [...this.voices];
    const place = isJsonMap(con.locationDetails) ? { ...con.locationDetails } : {};
    if (Object.keys(place).length > 0 && place.name === undefined) place.name = place.details;
    this.place = place;
    this.weather = isJsonMap(con.weatherDetail) ? con.weatherDetail : {};
    this.time = entry.userTime ?? 0;
    this.emit();
    await this.deps.wait(500);
    if (!this.alive) return;
    if (opts.openCamera) await this.media.camera();
    else if (opts.openRecorder) this.handleVoice();
    else opts.focusText();
    if (!this.isNew) return;
    await this.autoLocation();
    if (this.alive) await this.autoWeather();
  }

  /** A new mood takes the nearest place by itself when the user's setting asks for it. */
  async autoLocation(): Promise<void> {
    if (!this.deps.autoLocation()) return;
    this.locating = true;
    this.emit();
    try {
      await this.deps.wait(1000);
      if (!this.alive) return;
      const context = this.host.context();
      const at = await this.deps.position(context);
      if (!this.alive) return;
      if (!at) {
        this.deps.toast(context.texts.locationUnknown);
        return;
      }
      const list = await this.deps.nearbyPlaces(at.str, context);
      if (!this.alive || list.length === 0) return;
      const place = storedPlace(list[0]);
      this.place = { ...place };
      this.content.locationDetails = place;
      this.host.onChanged();
    } catch (e) {
      printDebug(`定位失败 ${String(e)}`);
    } finally {
      this.locating = false;
      this.emit();
    }
  }

  /** A new mood fetches the weather by itself when the user's setting asks for it. */
  async autoWeather(): Promise<void> {
    if (this.deps.autoWeather()) await this.handleWeather();
  }

  dispose(): void {
    this.alive = false;
    void this.recorder.dispose();
    void stopLocation();
  }

  onText(text: string): void {
    this.host.onTextChanged(text);
    this.textLength = text.length;
    this.emit();
  }

  onStories(stories: unknown[]): void {
    this.host.entry().stories = stories;
    printDebug(`StoryWidget onChange ${JSON.stringify(stories)}`);
    this.host.onChanged();
  }

  onTime(seconds: number): void {
    printDebug(`timeChange  ${seconds}`);
    this.time = seconds;
    this.host.entry().userTime = seconds;
    this.emit();
    this.host.onChanged();
  }

  // ---- voice notes ----

  handleVoice(): void {
    this.deps.blurText();
    this.deps.openRecorder(this.recorder, {
      signedIn: this.deps.signedIn(),
      openLogin: () => void this.host.context().navigator.pushNamed(routePage.login.name),
    });
  }

  private setVoices(voices: VoiceNote[]): void {
    this.voices = [...voices];
    this.content.voices = this.voices;
    this.emit();
    this.host.onChanged();
  }

  async removeVoice(index: number): Promise<void> {
    const t = this.host.context().texts;
    if (!(await this.deps.confirm(t.dialogMediaDel(t.contentMoodVoice), t.delete))) return;
    const next = this.voices.filter((_, i) => i !== index);
    this.recorder.voices = [...next];
    this.setVoices(next);
  }

  // ---- place ----

  /** The place row: the picker's place, or the current one when it returns none. */
  async selectPlace(): Promise<void> {
    if (this.locating) {
      this.deps.toast(this.host.context().texts.retrieving);
      return;
    }
    const chosen = chosenPlace(await this.host.context().navigator.pushNamed(routePage.location.name));
    if (!chosen || !this.alive) return;
    const place = storedPlace(chosen);
    this.place = { ...place };
    this.content.locationDetails = place;
    this.emit();
    this.host.onChanged();
  }

  async removePlace(): Promise<void> {
    const t = this.host.context().texts;
    if (!(await this.deps.confirm(t.dialogLocationDelete, t.delete))) return;
    this.place = {};
    this.content.locationDetails = {};
    this.emit();
    this.host.onChanged();
  }

  placeText(): string {
    if (this.locating) return this.host.context().texts.retrieving;
    if (Object.keys(this.place).length === 0) return this.host.context().texts.locationSelectHint;
    const part = (v: unknown) => (typeof v === 'string' ? v : '');
    return `${part(this.place.city)}·${part(this.place.name)}`;
  }

  // ---- weather ----

  /** The weather's picture; none while loading or without weather. */
  weatherIcon(): string | undefined {
    if (this.weatherLoading || typeof this.weather.iconUrl !== 'string' || this.weather.iconUrl === '') return undefined;
    return this.weather.iconUrl;
  }

  weatherText(): string {
    const t = this.host.context().texts;
    if (this.weatherLoading) return t.retrieving;
    if (Object.keys(this.weather).length === 0) return t.moodTipWeather;
    const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    return `${part(this.weather.weather)}· ${part(this.weather.wind)} ${part(this.weather.temperature)}`;
  }

  /** The weather row's tap; a second tap while one runs does nothing. Not announced to the page. */
  async handleWeather(): Promise<void> {
    if (this.weatherLoading) return;
    this.weatherLoading = true;
    this.emit();
    const context = this.host.context();
    let point: MyLatLng | null = null;
    const lat = this.place.latitude;
    const lng = this.place.longitude;
    if (Object.keys(this.place).length > 0 && typeof lat === 'number' && typeof lng === 'number') {
      point = new MyLatLng(lat, lng);
    } else {
      try {
        point = await this.deps.position(context);
      } catch (e) {
        printDebug(`定位失败 ${String(e)}`);
      }
    }
    if (!this.alive) return;
    let answer: JsonMap | null = null;
    try {
      answer = await this.deps.fetchWeather(point?.str ?? '', context);
    } catch {
      // the request client has shown the failure
    }
    if (!this.alive) return;
    this.weatherLoading = false;
    if (isJsonMap(answer) && Object.keys(answer).length > 0) {
      this.weather = answer;
      this.content.weatherDetail = answer;
    }
    this.emit();
  }

  /** Not announced: the draft takes the weather with the next change that is. */
  async removeWeather(): Promise<void> {
    const t = this.host.context().texts;
    if (!(await this.deps.confirm(t.dialogMediaDel(t.weather), t.delete))) return;
    this.weather = {};
    this.content.weatherDetail = {};
    this.emit();
  }
}

// The place and weather rows of an entry, and the voice notes with their tip and playback page.
import type { ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import type { JsonMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { routePage, VoicePageArguments } from '../../route_names';
import { actionInstance } from '../../util/action';
import { printWarn } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { dialogInstance } from '../../widget/dialog';
import { TextHint, TextLink } from '../../widget/text';
import { textHintStyle, textLinkStyle, scaledSize } from '../../widget/text_style';
import { useKitEnv } from '../../widget/kit_env';
import { VoicePlay } from '../voice/voice_chip';
import { EntryPicture } from './content_item_image';
import { gridMedias } from './media_grid';
import { coordinateOf } from '../place/place_link';

/** The text under the key, or the empty text when it holds none. */
export function textOf(map: JsonMap | null | undefined, key: string): string {
  const v = map?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The map under the key when it is a map with at least one key; else null. */
export function mapOf(map: JsonMap | null | undefined, key: string): JsonMap | null {
  const v = map?.[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return Object.keys(v).length > 0 ? (v as JsonMap) : null;
}

/** The line of a weather record: weather, "· ", wind, a blank and temperature. */
export function weatherText(weather: JsonMap): string {
  return `${textOf(weather, 'weather')}· ${textOf(weather, 'wind')} ${textOf(weather, 'temperature')}`;
}

/** The line of a place record: city, "· " and the place's name. */
export function locationText(place: JsonMap): string {
  return `${textOf(place, 'city')}· ${textOf(place, 'details')}`;
}

export function WeatherRow({ weather }: { weather: JsonMap }) {
  const env = useKitEnv();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-testid="weather-row">
      <span style={{ width: 14, height: 14, flex: 'none', display: 'inline-block' }}>
        <EntryPicture address={textOf(weather, 'iconUrl')} style="thumbnail-400" width={14} height={14} />
      </span>
      <span style={{ width: 3, flex: 'none' }} />
      <TextHint text={weatherText(weather)} style={textHintStyle(env)} textAlign="start" />
    </div>
  );
}

export function buildWeatherWidget(weather: JsonMap): ReactNode {
  return <WeatherRow weather={weather} />;
}

export function LocationRow({ place, isTap = true }: { place: JsonMap; isTap?: boolean }) {
  const context = useScreenContext();
  const env = useKitEnv();
  const tap = () => {
    if (!isTap) return;
    // a coordinate that is not a number goes as none, so the page shows the place without a point
    const at = (v: unknown) => coordinateOf(v) ?? Number.NaN;
    void actionInstance.locationMap(context, textOf(place, 'details'), at(place.latitude), at(place.longitude), textOf(place, 'city'));
  };
  return (
    <div data-testid="location-row">
      <TextLink text={locationText(place)} style={{ ...textLinkStyle(), fontSize: scaledSize(env, 12.5) }} onTap={tap} />
    </div>
  );
}

export function buildLocationWidget(place: JsonMap, { isTap = true }: { isTap?: boolean } = {}): ReactNode {
  return <LocationRow place={place} isTap={isTap} />;
}

export interface VoiceNote {
  readonly path: string;
  readonly duration: number;
}

/** The voice notes of a mood, in list order; a note without a path or length gets empty ones. */
export function voiceNotes(list: unknown): VoiceNote[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[])
    .filter((v): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v))
    .map((v) => ({
      path: typeof v.path === 'string' ? v.path : '',
      duration: typeof v.duration === 'number' && Number.isFinite(v.duration) ? v.duration : 0,
    }));
}

/** The cover of the playback page: the mood's first picture, else the address given. */
export function voiceCover(medias: unknown, fallback: string): string {
  return gridMedias(medias).find((m) => m.type === 1)?.url ?? fallback;
}

export interface VoiceNotesProps {
  voices: readonly VoiceNote[];
  /** Space between two chips. */
  gap: number;
  /** The one-time tip shown after a tap, until the user confirms it. */
  tip: string;
  cover: string;
  /** Off: a tap only plays, a long press does nothing. */
  interactive: boolean;
}

export function VoiceNotes({ voices, gap, tip, cover, interactive }: VoiceNotesProps) {
  const context = useScreenContext();
  const texts = useIn();
  const afterTap = () => {
    if (!interactive || preferencesInstance.getBool('tipVoiceLongPress', false)) return;
    dialogInstance.showSampleDialog(context, {
      content: tip,
      okText: texts.iKnow,
      cancelText: '',
      actionOk: () => void preferencesInstance.setBool('tipVoiceLongPress', true),
    }).catch((e: unknown) => printWarn(String(e)));
  };
  const longPress = (v: VoiceNote) => {
    if (!interactive) return;
    void context.navigator.pushNamed(routePage.voice.name, new VoicePageArguments(cover, v.path, v.duration));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap }} data-testid="voice-notes">
      {voices.map((v, i) => (
        <VoicePlay key={i} path={v.path} duration={v.duration} onTap={afterTap} onLongPress={() => longPress(v)} />
      ))}
    </div>
  );
}

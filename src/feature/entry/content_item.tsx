// The body of an entry card: a mood's text, pictures, voice notes, place and weather, or an
// article's title, start of text and cover. The list around it draws the card and its header.
import type { CSSProperties, ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import type { JsonMap } from '../../model/types';
import { useKitEnv } from '../../widget/kit_env';
import { TextContent, TextTitle } from '../../widget/text';
import { handleSpan, textContextStyle, textFormat, textTitleStyle } from '../../widget/text_style';
import { ContentItemImageWidget } from './content_item_image';
import { LocationRow, VoiceNotes, WeatherRow, mapOf, textOf, voiceCover, voiceNotes } from './content_widget';
import { decimalOf, gridMedias } from './media_grid';

export interface ContentItemWidgetProps {
  content: JsonMap | null | undefined;
  /** 1 mood, 2 article. */
  type: number | undefined;
  /** The cover of the playback page when the mood has no picture (as a rule the author's avatar). */
  avatar: string;
  /** Search results: the parts between "<span>" and "</span>" are shown in red. */
  highlight?: boolean;
}

const HIT = { color: 'red' } as const;

/** The parts of a body, one above the other, each after a gap. */
function Stack({ gap, parts, testId }: { gap: number; parts: ReactNode[]; testId: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-testid={testId}>
      {parts.map((p, i) => (
        <div key={i} style={{ paddingTop: gap }}>{p}</div>
      ))}
    </div>
  );
}

/** A body text cut to eight lines; search hits in red, as plain text runs. */
function BodyText({ text, highlight }: { text: string; highlight: boolean }) {
  const env = useKitEnv();
  const style: CSSProperties = textContextStyle(env);
  const formatted = textFormat(text);
  if (highlight) {
    return <TextContent text={handleSpan(formatted, { ...style, ...HIT })} style={style} maxLines={8} testId="entry-text" />;
  }
  return <TextContent text={formatted} style={style} maxLines={8} overflow="ellipsis" textAlign="justify" testId="entry-text" />;
}

export function ContentMoodItemWidget({ content, avatar, highlight = false }: { content: JsonMap; avatar: string; highlight?: boolean }) {
  const env = useKitEnv();
  const texts = useIn();
  const gap = env.pageMargin / 2;
  const parts: ReactNode[] = [];
  const text = textOf(content, 'text');
  if (text !== '') parts.push(<BodyText text={text} highlight={highlight} />);
  const medias = gridMedias(content.medias);
  if (medias.length > 0) {
    parts.push(
      <ContentItemImageWidget medias={medias} width={decimalOf(content.width)} height={decimalOf(content.height)} showAll={false} />,
    );
  }
  const voices = voiceNotes(content.voices);
  if (voices.length > 0) {
    parts.push(<VoiceNotes voices={voices} gap={gap} tip={texts.tipVoicePlayPage} cover={voiceCover(medias, avatar)} interactive />);
  }
  const place = mapOf(content, 'locationDetails');
  if (place) parts.push(<LocationRow place={place} />);
  const weather = mapOf(content, 'weatherDetail');
  if (weather) parts.push(<WeatherRow weather={weather} />);
  return <Stack gap={gap} parts={parts} testId="mood-body" />;
}

export function ContentArticleItemWidget({ content, highlight = false }: { content: JsonMap; highlight?: boolean }) {
  const env = useKitEnv();
  const gap = env.pageMargin / 2;
  const parts: ReactNode[] = [];
  const title = textOf(content, 'title');
  if (title !== '') {
    const style = textTitleStyle(env);
    parts.push(
      highlight
        ? <TextTitle text={handleSpan(title, { ...style, ...HIT })} style={style} maxLines={1} overflow="ellipsis" testId="entry-title" />
        : <TextTitle text={textFormat(title)} style={style} maxLines={1} overflow="ellipsis" testId="entry-title" />,
    );
  }
  const text = textOf(content, 'text');
  if (text !== '') parts.push(<BodyText text={text} highlight={highlight} />);
  const cover = textOf(content, 'imgUrl');
  if (cover !== '') parts.push(<ContentItemImageWidget medias={[{ type: 1, url: cover }]} width={150} height={100} showAll={false} />);
  return <Stack gap={gap} parts={parts} testId="article-body" />;
}

export function ContentItemWidget({ content, type, avatar, highlight = false }: ContentItemWidgetProps) {
  const texts = useIn();
  const map = content ?? {};
  if (type === 1) return <ContentMoodItemWidget content={map} avatar={avatar} highlight={highlight} />;
  if (type === 2) return <ContentArticleItemWidget content={map} highlight={highlight} />;
  return <TextContent text={texts.typeNotSupport} textAlign="justify" testId="type-not-support" />;
}

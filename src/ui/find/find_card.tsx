// One card of the public lists: the author (avatar, nickname, time of the last change) above the
// entry's body, with a close mark that opens the card's menu.
import type { ReactNode } from 'react';
import type { ListedEntry } from '../../api/favourite';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { firstWords } from '../../feature/entry/my_item_card';
import { convertTime } from '../../util/utils';
import { ItemCard } from '../../widget/controls';
import { Icon } from '../../widget/icons';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { clampedScale, useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { TextHint, TextLink } from '../../widget/text';
import { scaledSize, textHintStyle } from '../../widget/text_style';
import { authorOf, type PublicListState } from './find_state';

/**
 * Keeps no state of its own: taps go to the `state` handed in, the card body to `open`, the avatar
 * and nickname to `openAuthor`, the close mark to `showMenu`. An entry may lack its nickname,
 * photo, time or content, so each falls back to an empty value or 0 before it is drawn.
 */
export function FindCard({ item, state }: { item: ListedEntry; state: PublicListState }): ReactNode {
  const env = useKitEnv();
  const s = env.pageMargin;
  // The avatar and close mark are multiplied by this so that they grow along with the text, within
  // the clamp. A result of 1.25 makes the avatar 50 on desktop and 45 elsewhere, and the icon 25.
  const scale = clampedScale(env.textScale);
  const nick = item.nick ?? '';
  const photo = item.photo ?? '';
  // Shared by two places: the time line takes the whole style but replaces its font size, the
  // close icon takes only the colour.
  const hint = textHintStyle(env);
  // One keyboard stop with a short name; the author's links and the menu stay its siblings.
  const words = firstWords(item.content, item.type);
  // The colon is added only when there are words to follow it: nickname "Ann" with "Hello" reads
  // "Ann: Hello", and with no words just "Ann".
  const label = words === '' ? nick : `${nick}: ${words}`;
  return (
    <ItemCard onTap={() => void state.open(item)} label={label} testId="find-card">
      <div style={{ padding: s, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-entry-id={item.id} data-user-id={authorOf(item)}>
        <div style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
          <MyCircleAvatar
            photo={photo} size={(env.desktop ? 40 : 36) * scale} userId={authorOf(item)} thumbnail label={nick}
            onTap={() => void state.openAuthor(item)}
          />
          <span style={{ width: 0.8 * s, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.05 * s }}>
            <TextLink text={nick} onTap={() => void state.openAuthor(item)} testId="find-author" />
            <TextHint text={convertTime(state.context, item.lastUpdate ?? 0)} style={{ ...hint, fontSize: scaledSize(env, 12) }} textAlign="left" />
          </div>
          <Tap onTap={() => state.showMenu(item)} inline radius={999} label={state.context.texts.a11yCardMenu} testId="find-card-menu">
            <span style={{ display: 'inline-flex', padding: s / 6, opacity: 100 / 255 }}>
              <Icon name="close" size={20 * scale} color={String(hint.color)} />
            </span>
          </Tap>
        </div>
        <ContentItemWidget content={item.content ?? {}} type={item.type} avatar={photo} highlight={false} />
      </div>
    </ItemCard>
  );
}

// The entry card of the calendar, on-this-day and search lists: a time line above the entry body.
// A tap opens the entry; the list decides what the detail page's result does.
import type { ReactNode } from 'react';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { type EntryMap, isJsonMap } from '../../model/types';
import { useScreenContext } from '../../platform/screen_context';
import { convertTime } from '../../util/utils';
import { ItemCard } from '../../widget/controls';
import { TextHint } from '../../widget/text';

export const entryIdOf = (e: EntryMap): number => (typeof e.id === 'number' ? e.id : 0);
export const userTimeOf = (e: EntryMap): number => (typeof e.userTime === 'number' ? e.userTime : 0);

export function EntryTimeCard(props: {
  entry: EntryMap; avatar: string; margin: number; highlight?: boolean; header?: ReactNode; onOpen: (id: number) => void;
}): ReactNode {
  const context = useScreenContext();
  const { entry, margin } = props;
  const id = entryIdOf(entry);
  return (
    <ItemCard onTap={() => { if (id > 0) props.onOpen(id); }} testId="entry-card">
      <div style={{ padding: margin, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-entry-id={id}>
        {props.header ?? <TextHint text={convertTime(context, userTimeOf(entry))} testId="card-time" />}
        <div style={{ alignSelf: 'stretch' }}>
          <ContentItemWidget
            content={isJsonMap(entry.content) ? entry.content : {}} type={typeof entry.type === 'number' ? entry.type : undefined}
            avatar={props.avatar} highlight={props.highlight ?? false}
          />
        </div>
      </div>
    </ItemCard>
  );
}

// The messages page: a masonry grid of message cards (the sender, the time, the text) under an app
// bar whose action deletes them all.
import type { ReactNode } from 'react';
import type { MessageRecord } from '../../api/message';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { Gap } from '../../widget/layout';
import { CardColumns, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { TextContent, TextHint, TextLink } from '../../widget/text';
import { decodeMessage, MessagePageState } from './message_state';

/**
 * The whole card is a tap area, with the avatar and the sender's name as tap areas of their own
 * inside it: the card leads to what the message is about, the name to the sender's home. With an
 * empty `nick` the name link has no text, so the avatar alone stands for the sender and screen
 * readers hear it as the user's page.
 */
function MessageCard({ message, state }: { message: MessageRecord; state: MessagePageState }) {
  const env = useKitEnv();
  const screen = useScreenSize();
  const m = env.pageMargin;
  // Reading does not throw: `{"text":"nice","contentId":5}` shows "nice", and plain `just words`
  // comes back whole as the text. The tap decodes the message again, so only the text is used
  // here.
  const body = decodeMessage(message.text);
  const size = deviceTypeInstance.isDisplayDesktop(screen) ? 40 : 30;
  return (
    <ItemCard onTap={() => state.open(message)} onLongPress={() => state.showAction(message)} label={body.text} testId="message-card">
      <div style={{ padding: m, display: 'flex', alignItems: 'flex-start' }} data-message-id={message.id}>
        <div style={{ paddingRight: m, flex: 'none' }}>
          <MyCircleAvatar photo={message.photo} size={size} userId={message.sendUserId} thumbnail label={message.nick} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <TextLink text={message.nick} onTap={() => state.openSender(message)} testId="message-sender" />
            <span style={{ width: 20, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0 }}><TextHint text={convertTime(state.context, message.create)} textAlign="right" /></div>
          </div>
          <Gap height={5} />
          <TextContent text={body.text} textAlign="justify" testId="message-text" />
        </div>
      </div>
    </ItemCard>
  );
}

export function MessagePage(): ReactNode {
  const state = usePageState(() => new MessagePageState(), {});
  const list = useWatch(state.list);
  // Tells two empty lists apart: with more expected the loading sign shows, otherwise the empty
  // state. Delete-all relies on this, as it clears the list and raises this flag before it reads
  // again.
  const hasMore = useWatch(state.hasMore);
  const t = state.context.texts;
  // Refresh and load-more are offered only while there are messages; the state itself asks for the
  // first page. `query` takes the count already held: with 20 cards load-more asks from 20, while
  // refresh passes 0 and replaces the list.
  const nonEmpty = list.length > 0;
  const deleteAll = <AppBarAction icon="delete" label={t.deleteAll} onTap={() => void state.confirmDelAll()} testId="message-delete-all" />;
  // Keyed by message id rather than position, so a card is not taken for its neighbour once a
  // message is deleted.
  const grid = <CardColumns testId="message-grid" cells={list.map((message) => <MessageCard key={message.id} message={message} state={state} />)} />;
  return (
    <BasePageWidget
      testId="message-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.messageTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.messageTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: deleteAll }]} />}
      onRefresh={nonEmpty ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? grid : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}

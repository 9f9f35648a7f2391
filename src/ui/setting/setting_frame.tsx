// The frame the settings pages share: the page frame with its back control and title, the cards
// inside the page insets (side by side on a desktop display) and the spacer under them.
import type { ReactNode } from 'react';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding } from '../../widget/slivers';

export function SettingCard({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  const env = useKitEnv();
  return (
    <ItemCard testId={testId}>
      <div style={{ padding: `${env.pageMargin / 2}px 0` }}>{children}</div>
    </ItemCard>
  );
}

export interface SettingFrameProps {
  title: string;
  /** The cards one under the other on a phone. */
  cards: ReactNode[];
  /** The desktop columns; absent: the cards in two columns as they come. */
  columns?: [ReactNode, ReactNode];
  testId: string;
}

export function SettingFrame(props: SettingFrameProps): ReactNode {
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  const pad = buildPageSliverPadding(screen);
  const gap = env.pageMargin;
  const column = (items: ReactNode) => <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>{items}</div>;
  const body = desktop ? (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap }}>
      {props.columns ? (
        <>
          {column(props.columns[0])}
          {column(props.columns[1])}
        </>
      ) : (
        <>
          {column(props.cards[0])}
          {column(props.cards.slice(1))}
        </>
      )}
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>{props.cards}</div>
  );
  return (
    <div data-testid={props.testId} style={{ height: '100%', background: env.pageBg }}>
      <BasePageWidget
        back={<AppBarBackWidget />}
        title={<AppBarTitleWidget title={props.title} />}
        expandTitle={<AppBarExpandTitleWidget title={props.title} />}
        slivers={(
          <>
            <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>{body}</div>
            <div style={{ height: desktop ? 72 : 48 }} />
          </>
        )}
      />
    </div>
  );
}

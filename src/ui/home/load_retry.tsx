// The loading state of a list whose first page failed: it stays, and a tap on it asks again (as a
// pull does), so a failed start never needs a restart.
import type { ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';
import { Column } from '../../widget/layout';

export function RetryLoading({ onRetry }: { onRetry: () => void }): ReactNode {
  const t = useIn();
  return (
    <Tap onTap={onRetry} label={t.retry} ink={false} testId="load-retry">
      <Column align="center">
        <SliverLoading />
        <TextHint text={t.retry} />
      </Column>
    </Tap>
  );
}

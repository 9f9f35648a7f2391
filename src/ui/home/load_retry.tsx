// The loading state of a list whose first page failed: it stays, and a tap on it asks again (as a
// pull does), so a failed start never needs a restart.
import type { ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';

export function RetryLoading({ onRetry }: { onRetry: () => void }): ReactNode {
  const t = useIn();
  return (
    <Tap onTap={onRetry} label={t.retry} ink={false} testId="load-retry">
      <div style={{ position: 'relative' }}>
        <SliverLoading />
        {/* just under the spinner, which sits in the middle of the box */}
        <div style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% + 32px)', display: 'flex', justifyContent: 'center' }}>
          <TextHint text={t.retry} />
        </div>
      </div>
    </Tap>
  );
}

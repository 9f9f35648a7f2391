// The agreement bar at the bottom of the login and registration pages: the check mark, and the
// links to the user agreement and the privacy policy. The page owns the value and what a tap does.
import type { ReactElement } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { actionInstance } from '../../util/action';
import { printWarn } from '../../util/log';
import { getWebHost } from '../../util/utils';
import { MyCheckbox } from '../../widget/controls';
import { clampedScale, useKitEnv } from '../../widget/kit_env';
import { TextLink } from '../../widget/text';
import { textHintStyle } from '../../widget/text_style';
import { WebBottom } from '../../widget/web_bottom';

/** The two pages are the same for every language. */
export const AGREEMENT_PAGE = '/user_agreement.html';
export const PRIVACY_PAGE = '/user_privacy.html';

function openPage(page: string): void {
  actionInstance.launchURL(`${getWebHost()}${page}`).catch((e: unknown) => printWarn(`launchURL 失败 ${String(e)}`));
}

export interface BottomAgreementWidgetProps {
  accepted: boolean;
  onTap: () => void;
}

export function BottomAgreementWidget({ accepted, onTap }: BottomAgreementWidgetProps): ReactElement {
  const t = useIn();
  const env = useKitEnv();
  const hint = textHintStyle(env);
  return (
    <div
      data-testid="agreement-bar"
      style={{
        minHeight: 74 * clampedScale(env.textScale), paddingBottom: 16, display: 'flex', flexDirection: 'column',
        justifyContent: 'space-between', alignItems: 'center', flex: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%', padding: '0 8px', boxSizing: 'border-box' }}>
        {/* keyed by the value, so the box shows the page's value whenever the page builds with another */}
        <MyCheckbox
          key={String(accepted)} value={accepted} onChanged={() => onTap()} testId="agreement-check"
          label={`${t.policyAgreeDesc1}${t.policyAgreeDesc2}${t.policyAgreeDesc3}${t.policyAgreeDesc4}`}
        />
        {/* one run of text: the catalog's spaces stay, and a narrow screen wraps it instead of cutting it */}
        <span data-testid="agreement-text" style={{ whiteSpace: 'pre-wrap', textAlign: 'center', minWidth: 0 }}>
          <span style={hint}>{t.policyAgreeDesc1}</span>
          <TextLink text={t.policyAgreeDesc2} onTap={() => openPage(AGREEMENT_PAGE)} testId="agreement-link" />
          <span style={hint}>{t.policyAgreeDesc3}</span>
          <TextLink text={t.policyAgreeDesc4} onTap={() => openPage(PRIVACY_PAGE)} testId="privacy-link" />
        </span>
      </div>
      <WebBottom bottomInset={false} />
    </div>
  );
}

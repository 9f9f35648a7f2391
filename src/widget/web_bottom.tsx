// The footer of the web-style pages: the copyright line and, in Chinese, the website filing link.
import { readSetting } from '../config';
import { actionInstance } from '../util/action';
import { useKitEnv } from './kit_env';
import { kitTexts } from './kit_text';
import { TextHint, TextLink } from './text';
import { textHintStyle, scaledSize } from './text_style';

/** The year of the copyright line. */
const COPYRIGHT_YEAR = 2025;

/** The website's filing number and the lookup site it links to (deployment settings). */
export function filingSettings(): { number: string; url: string } {
  return {
    number: readSetting('VITE_FILING_NUMBER', ''),
    url: readSetting('VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  };
}

export interface WebBottomProps {
  /** Leave 16 below for the bottom inset. */
  bottomInset: boolean;
  /** Opens an address outside the app (default: the app's URL launcher). */
  launchURL?: (url: string) => void;
}

function openOutside(url: string): void {
  void actionInstance.launchURL(url);
}

export function WebBottom(props: WebBottomProps) {
  const env = useKitEnv();
  const t = kitTexts();
  const small = { ...textHintStyle(env), fontSize: scaledSize(env, 12) };
  const filing = filingSettings();
  const launch = props.launchURL ?? openOutside;
  return (
    <div
      data-testid="web-bottom"
      style={{
        paddingBottom: props.bottomInset ? 16 : 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <TextHint text={t.copyright(COPYRIGHT_YEAR)} style={small} />
      {t.flag === 'zh' && filing.number !== '' && (
        <>
          <span style={{ width: 10 }} />
          <TextLink text={filing.number} style={small} onTap={() => launch(filing.url)} testId="web-bottom-filing" />
        </>
      )}
    </div>
  );
}

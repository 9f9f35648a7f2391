// The theme page: the dark-mode switch and the eleven colour themes.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { clampedScale, useKitEnv } from '../../widget/kit_env';
import { allTheme, cssColor, getThemeDesc, providerTheme, useSystemDark } from '../../util/theme';
import { Icon } from '../../widget/icons';
import { MySwitch } from '../../widget/setting_item';
import { Tap } from '../../widget/tap';
import { TextContent } from '../../widget/text';
import { textContextStyle } from '../../widget/text_style';
import { SettingCard, SettingFrame } from '../setting/setting_frame';
import { ThemePageState } from './theme_state';

// fixed: the switch looks the same in every theme
const DARK_SWITCH = { activeThumb: cssColor(0xFFD0D0D0), activeTrack: cssColor(0xFF888888), inactiveThumb: cssColor(0xFFFAFAFA), inactiveTrack: cssColor(0xFFD0D0D0) };

/**
 * Draws what `ThemePageState` holds and sends taps back to it; saving and applying a theme happen
 * there, not here.
 */
export function ThemePage(): ReactNode {
  const state = usePageState(() => new ThemePageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // watched so that the page follows the theme and the system's dark mode
  useWatch(providerTheme);
  // The result is not needed, only the new render: `darkSwitchOn` is worked out while rendering,
  // and a change of the system's mode does not pass through the page state.
  useSystemDark();
  const m = env.pageMargin;
  // A minimum, so taller content can still stretch the row. A clamped scale of 1.2 gives 66.
  const rowHeight = 55 * clampedScale(env.textScale);
  // The switch is bound to `darkSwitchOn`, not to the stored setting. When the system is dark and
  // the state refuses a change, it renders again and the switch returns to on.
  const night = (
    <SettingCard key="night" testId="theme-dark-card">
      <div style={{ display: 'flex', alignItems: 'center', minHeight: rowHeight, paddingLeft: m, paddingRight: m / 2, gap: m }}>
        <Icon name="night" size={24} color={cssColor(env.theme.colorScheme.secondary)} />
        <div style={{ flex: '1 1 auto' }}><TextContent text={t.themeDark} /></div>
        <MySwitch value={state.darkSwitchOn} label={t.themeDark} onChanged={(v) => state.changeDark(v)} colors={DARK_SWITCH} testId="theme-dark" />
      </div>
    </SettingCard>
  );
  const themes = (
    <SettingCard key="themes" testId="theme-list">
      <div>
        {allTheme.map((style) => {
          // Compared with the stored key rather than the theme in force, so the check mark stays
          // on the chosen colour while the dark theme covers it.
          const chosen = style.key === state.themeKey;
          const name = getThemeDesc(state.context, style.key);
          // The swatch takes its colour from the row's own theme, while text and check mark follow
          // the current one. The name is both the visible text and the label of the tap area.
          return (
            <Tap key={style.key} onTap={() => state.chooseTheme(style)} radius={0} label={name} testId={`theme-${style.key}`}>
              <div
                data-chosen={chosen}
                style={{ display: 'flex', alignItems: 'center', minHeight: rowHeight, padding: `0 ${m}px`, gap: m }}
              >
                <span style={{ width: 20, height: 20, borderRadius: 6, background: cssColor(style.themeData.colorScheme.primary), flex: 'none' }} />
                <span style={{ ...textContextStyle(env), flex: '1 1 auto' }}>{name}</span>
                {chosen && <Icon name="check" size={26 * clampedScale(env.textScale)} color={env.primary} />}
              </div>
            </Tap>
          );
        })}
      </div>
    </SettingCard>
  );
  // The cards travel as an array, which is why each carries a `key`.
  return <SettingFrame title={t.theme} cards={[night, themes]} testId="theme-page" />;
}

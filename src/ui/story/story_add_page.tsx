// The story create and edit pages: one form of a name, a description and a cover picture.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { cssColor, getColorCursor, getInputFillColor } from '../../util/theme';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { assetUrl, CacheImage } from '../../widget/image/image_view';
import { useKitEnv } from '../../widget/kit_env';
import { TextTitle } from '../../widget/text';
import { textContextStyle, textHintStyle, scaledSize } from '../../widget/text_style';
import { Tip } from '../../widget/tip';
import { config } from '../../config';
import { charCount, STORY_NAME_MAX, StoryAddPageState, type StoryAddPageProps } from './story_add_state';
import { DEFAULT_COVER } from './story_page';
import { Gap } from '../../widget/layout';

/**
 * Draws one form for two pages, creating a story and editing one. StoryFormPage builds the state
 * and the bar with its done action, and StoryForm draws the fields from that same state. Typing
 * goes through the state's setters and comes back as the value the state kept, while the cover key
 * sits in a holder that is watched on its own. The two exported pages differ only in whether they
 * pass a story, which decides the title, the test id and the request that done sends.
 */
export type { StoryAddPageProps };

/**
 * Both text fields show what the state holds, not what was typed: setName cuts the name to 20
 * characters before the redraw, so a 21st never stays in the box and the counter stops at 20/20.
 */
function StoryForm({ state }: { state: StoryAddPageState }) {
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = deviceTypeInstance.isDisplayDesktop(screen);
  // The cover needs its own watch because pickCover and removeCover change the holder without
  // calling setState; a plain get() here would leave the old picture on screen.
  const cover = useWatch(state.coverKey);
  const t = state.context.texts;
  const m = env.pageMargin;
  const side = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) + m;
  // A screen less than 400 high gives up the top padding, so a height of 390 gives 0 even on a
  // desktop display.
  const top = screen.height < 400 ? 0 : desktop ? 60 : 40;
  const fill = cssColor(getInputFillColor(env.theme));
  const field = {
    ...textContextStyle(env), width: '100%', boxSizing: 'border-box' as const, border: 'none', borderRadius: 6, background: fill,
    padding: '10px 12px', caretColor: cssColor(getColorCursor(env.theme)), font: 'inherit', fontSize: scaledSize(env, 16), resize: 'none' as const,
  };
  const label = { ...textHintStyle(env), display: 'block', marginBottom: 6 };
  const title = state.editing ? t.storyEdit : t.storyCreate;
  // The description box gets a row for each line break-separated line, held to 1..5: three lines
  // give 3 rows, eight give 5, and a long line that wraps adds none. The cover card carries both
  // gestures at once and leaves the choice to the state: pickCover returns at once when a key is
  // set, removeCover when none is, so a picture has to be removed by a long press before another
  // can be picked.
  return (
    <div style={{ padding: `${top}px ${side}px ${desktop ? 72 : 48}px`, display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%', maxWidth: desktop ? 450 : undefined }} data-testid="story-form">
        <label style={label} htmlFor="story-name">{t.storyName}</label>
        <input
          id="story-name" value={state.name} onChange={(e) => state.setName(e.target.value)} style={field} data-testid="story-name-field"
          aria-label={t.storyName}
        />
        <div style={{ ...textHintStyle(env), textAlign: 'right', fontSize: scaledSize(env, 12) }} data-testid="story-name-count">{`${charCount(state.name)}/${STORY_NAME_MAX}`}</div>
        <div style={{ height: desktop ? 30 : 20 }} />
        <label style={label} htmlFor="story-describe">{t.storyInputDesc}</label>
        <textarea
          id="story-describe" value={state.describe} rows={Math.min(5, Math.max(1, state.describe.split('\n').length))}
          onChange={(e) => state.setDescribe(e.target.value)} style={field} data-testid="story-describe-field"
        />
        <div style={{ height: desktop ? 40 : 30 }} />
        <ItemCard
          color={fill} style={{ borderRadius: desktop ? 10 : 6, overflow: 'hidden' }}
          onTap={() => void state.pickCover()} onLongPress={() => void state.removeCover()} testId="story-cover"
        >
          <div style={{ position: 'relative', height: 140 }} data-cover={cover}>
            {cover !== '' ? <CacheImage address={`${config.fileHost.replace(/\/+$/, '')}/${cover}`} thumbnailStyle="thumbnail-400" height={140} alt={title} />
              : (
                <>
                  <img src={assetUrl(DEFAULT_COVER)} alt="" style={{ width: '100%', height: 140, objectFit: 'cover', display: 'block' }} />
                  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <TextTitle text={t.storyPhotoSelect} />
                  </div>
                </>
              )}
          </div>
        </ItemCard>
        <Gap height={10} />
        {cover !== '' && <Tip prefKey="tipStoryAddImage" text={t.tipStoryPhotoDelete} testId="story-cover-tip" />}
      </div>
    </div>
  );
}

function StoryFormPage({ props }: { props: StoryAddPageProps }): ReactNode {
  const state = usePageState(() => new StoryAddPageState(), props);
  const t = state.context.texts;
  const title = state.editing ? t.storyEdit : t.storyCreate;
  // The promise can be dropped because done() deals with its own outcome: an empty name shows a
  // toast, a failed request leaves the form open with its text, and success pops the page.
  const done = (
    <AppBarAction icon="check" label={t.storyCreateDone} onTap={() => void state.done()} testId="story-done" />
  );
  return (
    <BasePageWidget
      testId={state.editing ? 'story-edit-page' : 'story-add-page'}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={title} />}
      expandTitle={<AppBarExpandTitleWidget title={title} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: done }]} />}
      slivers={<StoryForm state={state} />}
    />
  );
}

/**
 * Without a story the state's editing is false and its fill() returns early, so the form starts
 * blank.
 */
export function StoryAddPage(): ReactNode {
  return <StoryFormPage props={{}} />;
}

export function StoryEditPage({ target }: { target: Required<StoryAddPageProps> }): ReactNode {
  return <StoryFormPage props={{ story: target.story }} />;
}

// The stories of one entry as a wrapping row of coloured chips. Editable, it ends with an add chip
// and a long press removes a story. A saved entry changes on the server first; a new one only in
// the row, and its owner copies `storyList` into the entry.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { addStoriesToContent, delStoryFromContent, getStorySimple, type StoryChip } from '../../api/story';
import { blurFocus, focusFirstWhenShown } from '../../platform/focus';
import { useScreenContext, type ScreenContext } from '../../platform/screen_context';
import { routeName, routePage } from '../../route_names';
import { getTextColor } from '../../util/utils';
import { cssColor, getButtonTextWhiteColor, withAlpha, type Color } from '../../util/theme';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { clampedScale, useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { Tip } from '../../widget/tip';
import { scaledSize } from '../../widget/text_style';

export type StoryMap = StoryChip;

/** What an owner reads through the row's ref. */
export interface StoryWidgetSate {
  readonly storyList: StoryMap[];
}

export interface StoryWidgetProps {
  editable: boolean;
  stories: StoryMap[];
  /** The entry's server id; absent or below 1 while the entry is not on the server. */
  contentId?: number | null;
  /** After every add or remove that took effect, with the new list. */
  onChanged?: (storyList: StoryMap[]) => void;
  ref?: Ref<StoryWidgetSate>;
}

export const STORY_CHIP_HEIGHT = 28;

/** The chip height at a text scale (clamped to 1.4). */
export function storyChipHeight(textScale: number): number {
  return STORY_CHIP_HEIGHT * clampedScale(textScale);
}

/** A story colour as 8 hex digits AARRGGBB ("0x" dropped, "ff" before 6 digits); null when unreadable. */
export function storyColorText(imageRgb: string | null | undefined): string | null {
  if (!imageRgb) return null;
  let t = imageRgb.trim();
  if (t.startsWith('0x') || t.startsWith('0X')) t = t.slice(2);
  if (/^[0-9a-fA-F]{6}$/.test(t)) t = `ff${t}`;
  return /^[0-9a-fA-F]{8}$/.test(t) ? t : null;
}

function onServer(contentId: number | null | undefined): contentId is number {
  return typeof contentId === 'number' && contentId >= 1;
}

export function StoryWidget({ editable, stories, contentId, onChanged, ref }: StoryWidgetProps) {
  const env = useKitEnv();
  const context = useScreenContext();
  const [storyList, setStoryList] = useState<StoryMap[]>(() => [...stories]);
  const [given, setGiven] = useState(stories);
  const [tip, setTip] = useState(false);
  const choices = useRef<StoryMap[]>([]);
  const chips = useRef<HTMLDivElement>(null);
  const listRef = useRef(storyList);
  useEffect(() => {
    listRef.current = storyList;
  }, [storyList]);

  // Another list from the owner replaces ours; our own list handed back changes nothing.
  if (stories !== given) {
    setGiven(stories);
    if (stories !== storyList) setStoryList([...stories]);
  }

  useImperativeHandle(ref, () => ({ storyList }), [storyList]);

  const changed = (next: StoryMap[]) => {
    listRef.current = next;
    setStoryList(next);
    onChanged?.(next);
  };

  const attach = async (chosen: StoryMap[]) => {
    if (chosen.length === 0) return;
    if (onServer(contentId)) {
      const close = showLoading();
      try {
        await addStoriesToContent(chosen.map((s) => s.id), contentId, { context });
      } catch {
        return; // the request client has shown its toast
      } finally {
        close();
      }
    }
    setTip(true);
    changed([...listRef.current, ...chosen]);
  };

  const remove = async (story: StoryMap) => {
    if (onServer(contentId)) {
      const close = showLoading();
      try {
        await delStoryFromContent(story.id, contentId, { context });
      } catch {
        return;
      } finally {
        close();
      }
    }
    changed(listRef.current.filter((s) => s.id !== story.id));
  };

  const add = async (ctx: ScreenContext) => {
    blurFocus();
    if (choices.current.length === 0) {
      const close = showLoading();
      try {
        choices.current = await getStorySimple({ context: ctx });
      } catch {
        return;
      } finally {
        close();
      }
    }
    if (!ctx.mounted) return;
    if (choices.current.length === 0) {
      const ok = await dialogInstance.showSampleDialog(ctx, { content: ctx.texts.dialogStoryCreate, okText: ctx.texts.createImmediately });
      if (ok && ctx.mounted) void ctx.navigator.pushNamed(routePage.story.name);
      return;
    }
    const attached = new Set(listRef.current.map((s) => s.id));
    choices.current = choices.current.filter((s) => !attached.has(s.id));
    if (choices.current.length === 0) {
      toastInstance.showToast(ctx.texts.toastStorySelectEmpty);
      return;
    }
    dialogInstance.showItemDialog(ctx, choices.current, {
      textFun: (s) => s.storyName ?? '',
      multiple: true,
      actions: (chosen) => void attach(chosen),
    });
  };

  const askRemove = async (story: StoryMap) => {
    blurFocus();
    const ok = await dialogInstance.showSampleDialog(context, { content: context.texts.deleteTipOk, okText: context.texts.delete });
    if (!ok || !context.mounted) return;
    choices.current = [];
    await remove(story);
    // the chip has gone: the focus goes on to the tags that are left (or the add chip)
    focusFirstWhenShown(() => chips.current);
  };

  const h = storyChipHeight(env.textScale);
  const primary = env.theme.colorScheme.primary;
  const chipBase = {
    height: h, boxSizing: 'border-box', borderRadius: 20, padding: '0 8px', display: 'inline-flex',
    alignItems: 'center', maxWidth: '100%', marginBottom: 7,
  } as const;

  return (
    <div data-testid="story-row">
      <div ref={chips} style={{ display: 'flex', flexWrap: 'wrap', columnGap: 7 }}>
        {storyList.map((story) => {
          const colour = storyColorText(story.imageRgb);
          let bg: Color = withAlpha(primary, env.dark ? 50 : 200);
          let fg: Color = env.dark ? primary : 0xffffffff;
          if (colour !== null) {
            bg = parseInt(colour, 16) >>> 0;
            fg = getTextColor(context, colour, fg) ?? fg;
          }
          return (
            <Tap
              key={story.id}
              inline
              radius={20}
              testId="story-chip"
              onTap={() => {
                blurFocus();
                void context.navigator.pushNamed(routeName(routePage.story, story.id));
              }}
              onLongPress={editable ? () => void askRemove(story) : undefined}
              style={{ ...chipBase, background: cssColor(bg) }}
            >
              <span
                style={{
                  color: cssColor(fg), fontSize: scaledSize(env, 14), lineHeight: 1, whiteSpace: 'nowrap', overflow: 'hidden',
                  textOverflow: 'ellipsis', maxWidth: 'calc(100vw - 16px)',
                }}
              >
                {story.storyName ?? ''}
              </span>
            </Tap>
          );
        })}
        {editable ? (
          <Tap
            inline
            radius={20}
            testId="story-add"
            label={context.texts.story}
            onTap={() => void add(context)}
            style={{ ...chipBase, background: cssColor(env.dark ? withAlpha(primary, 80) : primary) }}
          >
            <Icon name="add" size={20} color={cssColor(getButtonTextWhiteColor(env.theme))} />
            {storyList.length === 0 ? (
              <span style={{ color: cssColor(getButtonTextWhiteColor(env.theme)), fontSize: scaledSize(env, 14), lineHeight: 1 }}>{context.texts.story}</span>
            ) : null}
          </Tap>
        ) : null}
      </div>
      {tip ? <Tip prefKey="tipStoryWidgetDel" text={context.texts.tipContentStory} /> : null}
    </div>
  );
}

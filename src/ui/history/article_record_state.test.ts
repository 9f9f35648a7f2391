import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import * as content from '../../api/content';
import { ArticleVersion } from '../../api/content';
import { providerUserNick } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ArticleRecordDetailPageArguments } from '../../route_names';
import { ArticleRecordDetailPageState, ArticleRecordPageState } from './article_record_state';

vi.mock('../../api/content', async (orig) => ({ ...(await orig<typeof import('../../api/content')>()), postArticleAll: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });

function context(pushed: [string, unknown][] = []) {
  const navigator = { pushNamed: (n: string, a?: unknown) => (pushed.push([n, a]), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  return makeScreenContext(() => true, navigator, texts);
}

beforeEach(() => {
  vi.mocked(content.postArticleAll).mockReset();
});

describe('the saved versions', () => {
  it.each<[string, () => Promise<content.ArticleVersion[] | null>, content.ArticleVersion[] | null]>([
    ['a list becomes the versions', () => Promise.resolve([v.parse(ArticleVersion, { contentId: 3, create: 1, text: 'a' })]), [v.parse(ArticleVersion, { contentId: 3, create: 1, text: 'a' })]],
    ['an empty list shows the empty state, not loading', () => Promise.resolve([]), []],
    ['an answer that is no list keeps loading', () => Promise.resolve(null), null],
    ['a failure keeps loading', () => Promise.reject(new HttpError('', -1)), null],
  ])('%s', async (_name, answer, versions) => {
    vi.mocked(content.postArticleAll).mockImplementation(answer);
    const state = new ArticleRecordPageState();
    state.attach({ id: 3 }, context(), () => {});
    await state.loaded;
    expect(content.postArticleAll).toHaveBeenCalledWith(3, expect.anything());
    expect(state.versions).toEqual(versions);
  });

  it('a version without title, text or visibility opens with empty texts and visibility 1', () => {
    const pushed: [string, unknown][] = [];
    const state = new ArticleRecordPageState();
    vi.mocked(content.postArticleAll).mockResolvedValue([]);
    state.attach({ id: 3 }, context(pushed), () => {});
    state.open(v.parse(ArticleVersion, { contentId: 3, create: 1, title: null }));
    expect(pushed).toEqual([['articleRecordDetail', new ArticleRecordDetailPageArguments('', 3, '', 1)]]);
  });

  it('a version page without a title is named after the signed-in user', () => {
    providerUserNick.set('Ann');
    const state = new ArticleRecordDetailPageState();
    state.attach({ title: '', text: '# x' }, context(), () => {});
    expect(state.title).toBe('Article of Ann');
  });
});

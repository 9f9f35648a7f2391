// The article list: the user's own articles as cards.
import type { ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { OwnEntryListPage } from '../home/home1_ambrell_list';
import { ArticlePageState } from './article_page_state';

export function ArticlePage(): ReactNode {
  const texts = useIn();
  return <OwnEntryListPage create={() => new ArticlePageState()} title={texts.myArticle} testId="article-page" />;
}

// The article list's state: the user's own articles, ten at a time.
import { OwnEntryListState } from '../home/home1_ambrell_list';

export class ArticlePageState extends OwnEntryListState {
  readonly kind = 2;
}

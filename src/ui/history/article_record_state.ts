// The saved versions of one article, loaded once; a card opens one version in full.
import { postArticleAll, type ArticleVersion } from '../../api/content';
import { providerUserNick } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { ArticleRecordDetailPageArguments, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { dialogInstance } from '../../widget/dialog';

export interface ArticleRecordPageProps {
  readonly id: number;
}

export class ArticleRecordPageState extends PageState<ArticleRecordPageProps> {
  /** null until an answer that is a list has arrived. */
  versions: ArticleVersion[] | null = null;
  /**
   * Settles once the first query ends, even when the request fails, because query catches the
   * rejection. It starts out resolved, so awaiting it before initState does not hang.
   */
  loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loaded = this.query();
  }

  async query(): Promise<void> {
    let answer: ArticleVersion[] | null;
    try {
      answer = await postArticleAll(this.props.id, this.context);
    } catch {
      // A failure leaves versions untouched, so null means either still waiting or failed, and
      // loaded resolves normally.
      return;
    }
    // An empty array is truthy and gets stored, so an article without versions stays distinct from
    // one without an answer; null is dropped.
    if (answer) this.setState(() => { this.versions = answer; });
  }

  open(v: ArticleVersion): void {
    // The ?? operator replaces only null and undefined: an empty title or text passes through as
    // it is.
    void this.context.navigator.pushNamed(routePage.articleRecordDetail.name, new ArticleRecordDetailPageArguments(v.title ?? '', v.contentId, v.text ?? '', v.attribute));
  }

  showTip(): void {
    void dialogInstance.showSampleDialog(this.context, { content: this.context.texts.articleRecordTip, cancelText: '' });
  }
}

export interface ArticleRecordDetailPageProps {
  readonly title: string;
  readonly text: string;
}

export class ArticleRecordDetailPageState extends PageState<ArticleRecordDetailPageProps> {
  get title(): string {
    // The fallback is built when the title is read, with the nickname held at that moment.
    return this.props.title !== '' ? this.props.title : this.context.texts.articleTitle(providerUserNick.get());
  }

  /** The long-press picker: copying gives the Markdown source. */
  openCopyMenu(): void {
    dialogInstance.showItemDialog(this.context, [this.context.texts.copyOriginalText], {
      action: () => void actionInstance.copy(this.props.text, this.context),
    });
  }
}

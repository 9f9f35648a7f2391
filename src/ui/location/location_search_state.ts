// The place search: a keyword typed or submitted finds places near the position the picker sent;
// the tapped one goes back to the picker with its id.
import { searchPlaces, type PlaceRecord } from '../../api/place';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';

export const SEARCH_DEBOUNCE_MS = 500;

export interface LocationSearchPageProps {
  /** The position text, longitude and latitude, sent unchanged with every search. */
  location: string;
}

export class LocationSearchPageState extends PageState<LocationSearchPageProps> {
  /** What the field holds. */
  text = '';
  keyword = '';
  searching = false;
  results: PlaceRecord[] = [];
  /** Takes the focus from the field (the keyboard closes); set by the page. */
  private blurField: () => void = () => {};
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Only the answer for the newest keyword is shown. */
  private requestSeq = 0;

  setFieldBlur(blur: () => void): void {
    this.blurField = blur;
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  onChanged(text: string): void {
    this.text = text;
    if (text === '') return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.search(false), SEARCH_DEBOUNCE_MS);
  }

  onSubmitted(): void {
    clearTimeout(this.timer);
    void this.search(true);
  }

  async search(submitted: boolean): Promise<void> {
    if (!this.mounted) return;
    if (submitted) this.blurField();
    if (this.text !== '') {
      printDebug(`搜索  ${this.text}`);
      this.setState(() => {
        this.keyword = this.text;
        this.results = [];
      });
      await this.querySearch();
    } else if (submitted) {
      toastInstance.showToast(this.context.texts.hintSearchText);
    }
  }

  async querySearch(): Promise<void> {
    if (this.keyword === '') return;
    if (!providerLoginState.get()) {
      void this.context.navigator.pushNamed(routePage.login.name);
      return;
    }
    const seq = ++this.requestSeq;
    this.setState(() => {
      this.searching = true;
    });
    let answer: PlaceRecord[] | undefined;
    try {
      answer = await searchPlaces(this.keyword, this.props.location, { context: this.context });
    } catch {
      answer = undefined; // shown by the request client
    }
    // an answer for an older keyword neither shows its places nor ends the newer search
    if (!this.mounted || seq !== this.requestSeq) return;
    this.setState(() => {
      this.searching = false;
      if (answer) this.results = answer;
    });
  }

  choose(place: PlaceRecord): void {
    this.context.navigator.pop(place);
  }

  /** The results area: the spinner, the empty hint, or the list. */
  get view(): 'loading' | 'empty' | 'list' {
    if (this.results.length > 0) return 'list';
    return this.searching ? 'loading' : 'empty';
  }
}

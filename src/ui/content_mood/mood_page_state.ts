// The mood list's state: the user's own moods, ten at a time.
import { OwnEntryListState } from '../home/home1_ambrell_list';

export class MoodPageState extends OwnEntryListState {
  readonly kind = 1;
}

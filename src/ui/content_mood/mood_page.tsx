// The mood list: the user's own moods as cards.
import type { ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { OwnEntryListPage } from '../home/home1_ambrell_list';
import { MoodPageState } from './mood_page_state';

export function MoodPage(): ReactNode {
  const texts = useIn();
  return <OwnEntryListPage create={() => new MoodPageState()} title={texts.moodPageTitle} testId="mood-page" />;
}

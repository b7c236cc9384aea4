/*
 * Shows the tags held by the notes provider as a tappable list, with a sheet over it for the
 * chosen one. The tags and the loaded flag come from the provider through two selectors, and the
 * only state kept here is which tag is open. A tap stores that tag, which mounts the sheet;
 * dismissing the sheet clears it and unmounts the sheet again.
 */
import { IonContent, IonIcon, IonTitle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import type { Tag } from '../helpers/rules/record_notes';
import { argbToCss } from '../helpers/rules/themes';
import type { NotesProvider } from '../providers/notes_provider';
import { useAppState } from '../state/app_state';
import { useSelect } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import { IonItem, IonLabel, IonList } from '../widgets/shell/ionic_chunked';
import { PageHeader } from '../widgets/shell/page_header';
import { TagSheet } from '../widgets/notes_tags/tag_sheet';
import './tags_screen.css';

const tagsOf = (notes: NotesProvider) => notes.tags;
const loadedOf = (notes: NotesProvider) => notes.isLoaded;

/** Every tag by name; a tap opens it to rename, recolour or delete. */
export function TagsScreen({ close }: { close: () => void }) {
  const { notes } = useAppState();
  const { t } = useTranslate();
  const tags = useSelect(notes, tagsOf);
  const loaded = useSelect(notes, loadedOf);
  // Undefined means that no sheet is open. The state holds the tapped tag object itself, not an id
  // to look up again.
  const [editing, setEditing] = useState<Tag | undefined>(undefined);
  // The empty message waits for the loaded flag, since an empty list before that does not yet mean
  // there are no tags. The sheet is keyed by tag ID, so a different tag gets a fresh sheet with
  // none of the former one's state.
  return (
    <>
      <PageHeader backLabel={t('Back')} onBack={close}>
        <IonTitle>{t('Tags')}</IonTitle>
      </PageHeader>
      <IonContent>
        {loaded && tags.length === 0 && <p className="tags-screen__empty">{t('NoTagsMade')}</p>}
        {tags.length > 0 && (
          <IonList lines="full" className="tags-screen__list">
            {tags.map((tag) => (
              <IonItem key={tag.tagID} button detail={false} onClick={() => setEditing(tag)}>
                <span
                  slot="start"
                  className="tags-screen__dot"
                  aria-hidden="true"
                  style={{ background: argbToCss(tag.color) }}
                />
                <IonLabel className="tags-screen__name">{tag.name}</IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
      {editing && <TagSheet key={editing.tagID} tag={editing} onDismiss={() => setEditing(undefined)} />}
    </>
  );
}

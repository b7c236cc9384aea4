/*
 * Edits a draft of a tag's name and colour, checks the name on every render, and writes only on
 * saving. Both saving and deleting start their change in the notes provider, hand its promise to
 * the background runner and close the sheet at once. Deleting then offers an undo bar, which
 * outlives the sheet because the bar controller comes from context.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { TranslationKey } from '../../generated/codegen_loader';
import { FlushBarMy } from '../../helpers/rules/const';
import { MAX_TAG_NAME, tagNamed, type Tag } from '../../helpers/rules/record_notes';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useTranslate } from '../../state/use_translate';
import { BottomSheet } from '../shell/bottom_sheet';
import { ColorPicker } from '../activities/color_picker';
import { useMessageBar } from '../shell/message_bar';
import '../shell/form_fields.css';
import './tag_sheet.css';

/** One tag's name and colour, saved by its button, and its deletion (with an undo). */
export function TagSheet({ tag, onDismiss }: { tag: Tag; onDismiss: () => void }) {
  const { notes } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const bars = useMessageBar();
  const [isOpen, setOpen] = useState(true);
  // The name and colour are taken from `tag` on the first render only; a later change of the prop
  // does not reset what the user has entered.
  const [name, setName] = useState(tag.name);
  const [color, setColor] = useState(tag.color);
  const problemId = useId();
  const other = tagNamed(notes.tags, name);
  // The lookup can find the tag being edited, which is no clash, so changing just the colour
  // passes. Renaming Homework to "Work" while another tag is called Work finds a different id and
  // gives TagNameTaken. A blank name is reported first, whatever the lookup returned.
  const problem: TranslationKey | undefined =
    name.trim() === '' ? 'TagNameEmpty' : other && other.tagID !== tag.tagID ? 'TagNameTaken' : undefined;

  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      className="tag-sheet"
      label={t('EditTag')}
      changed={name.trim() !== tag.name || color !== tag.color}
    >
      {(_dismiss, done) => {
        const close = () => {
          setOpen(false);
          done();
        };
        const save = () => {
          // The disabled button does not cover the Enter key, which calls this directly, so the
          // check is needed here too.
          if (problem) return;
          // The trimmed name is compared, so adding only outer spaces to "Work" counts as no
          // change: the sheet closes and nothing is written.
          if (name.trim() !== tag.name || color !== tag.color) {
            const change = notes.updateTag(tag.tagID, name, color);
            if (change) run(change.saved);
          }
          close();
        };
        const remove = () => {
          // The result carries both the pending write and the way to undo it. When there is none,
          // the sheet still closes but no bar is shown.
          const deleted = notes.deleteTag(tag.tagID);
          close();
          if (!deleted) return;
          run(deleted.saved);
          // The undo is offered only once the deletion is stored, and its handler keeps hold of
          // `deleted` after the sheet has gone. The empty rejection handler stops this derived
          // promise from raising an unhandled rejection; a failed deletion shows no undo bar.
          deleted.saved.then(
            () =>
              bars.show(
                FlushBarMy.undoBar(t('TagDeleted'), { label: t('Undo'), onPress: () => run(deleted.undo()) }),
              ),
            () => undefined,
          );
        };
        return (
          <div className="tag-sheet__body">
            <h2 className="tag-sheet__title">{t('EditTag')}</h2>
            <input
              className="tl-text-box tag-sheet__name"
              aria-label={t('TagName')}
              placeholder={t('TagName')}
              aria-invalid={problem !== undefined}
              aria-describedby={problem ? problemId : undefined}
              maxLength={MAX_TAG_NAME}
              value={name}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                // While an input method is composing text, Enter confirms the candidate, and
                // saving then would close the sheet in the middle of a word.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
              }}
            />
            {problem && (
              <p id={problemId} className="tag-sheet__problem" role="alert">
                {t(problem)}
              </p>
            )}
            <div className="tag-sheet__colors">
              <ColorPicker initialColor={tag.color} onColorChange={setColor} />
            </div>
            <div className="tag-sheet__actions">
              <IonButton fill="outline" shape="round" className="tag-sheet__delete" onClick={remove}>
                <IonIcon slot="start" icon={trash} aria-hidden="true" />
                {t('DeleteTag')}
              </IonButton>
              <IonButton shape="round" disabled={problem !== undefined} onClick={save}>
                {t('Save')}
              </IonButton>
            </div>
          </div>
        );
      }}
    </BottomSheet>
  );
}

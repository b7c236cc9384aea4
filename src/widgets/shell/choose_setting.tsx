import { IonButton, IonIcon } from '@ionic/react';
import { IonItem } from './ionic_chunked';
import { caretBack, caretForward } from 'ionicons/icons';
import { useId } from 'react';
import { useBackground } from '../../state/background';

export interface ChooseSettingProps {
  /** The row's label, already translated. */
  title: string;
  /** The text of every choice, ready to show, indexed like the setting. */
  choices: readonly string[];
  /** Index of the chosen item. */
  value: number;
  /** Stores a new index; the store wraps one past either end to the other end. */
  setter: (index: number) => Promise<void>;
}

/**
 * A choice row: the title, a left arrow, the chosen item, a right arrow. The arrows ask the store for
 * the index one down or one up and leave the wrapping to it. Each arrow is named after the choice it
 * will select, so a screen reader says where a press leads.
 */
export function ChooseSetting({ title, choices, value, setter }: ChooseSettingProps) {
  const titleId = useId();
  const run = useBackground();
  // Not awaited: the row follows the store when it notifies.
  const step = (index: number) => run(setter(index));
  return (
    <IonItem lines="none" className="choose-setting">
      <div role="group" aria-labelledby={titleId} className="choose-setting__row">
        <span id={titleId} className="choose-setting__title">
          {title}
        </span>
        <IonButton
          fill="clear"
          shape="round"
          aria-label={`${title} – ${choiceAt(choices, value - 1)}`}
          onClick={() => step(value - 1)}
        >
          <IonIcon slot="icon-only" icon={caretBack} aria-hidden="true" />
        </IonButton>
        <span className="choose-setting__choice" aria-live="polite">
          {choices[value] ?? ''}
        </span>
        <IonButton
          fill="clear"
          shape="round"
          aria-label={`${title} – ${choiceAt(choices, value + 1)}`}
          onClick={() => step(value + 1)}
        >
          <IonIcon slot="icon-only" icon={caretForward} aria-hidden="true" />
        </IonButton>
      </div>
    </IonItem>
  );
}

/** The choice an arrow lands on: the same wrap the store applies to one step past either end. */
function choiceAt(choices: readonly string[], index: number): string {
  const n = choices.length;
  return n === 0 ? '' : (choices[((index % n) + n) % n] ?? '');
}

import { showNotice } from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { personLabel } from '../models/personLabel';
import { signalOutcome } from '../services/outcomeSignals';
import { scanSender } from '../services/scanSender';
import { showUpgradeDialog } from './BaseComponent';
import { askToSign } from './scanByHand';
import { drawingOf } from './scanOutcome';

/**
 * A sign list's row pressed: asked first, then signed as a scan goes (the same sender,
 * queue, notice and sound); `onSigned` is told of a success, so the list can follow.
 */
export function signFromList(
  activityId: number,
  type: EnumSignInOutType,
  person: { id?: string | number; role?: string; name?: string },
  onSigned: () => void,
): void {
  const { id } = person;
  if (id === undefined) return;
  askToSign(person, type, () => {
    void scanSender
      .signPerson(activityId, type, { id, role: person.role, name: person.name })
      .then((outcome) => {
        const drawing = drawingOf(outcome, personLabel(person), type === EnumSignInOutType.SignIn);
        if (drawing.notice === 'upgrade') showUpgradeDialog();
        else showNotice(drawing.notice);
        if (drawing.signal) signalOutcome(drawing.signal);
        if (outcome.kind === 'signed') onSigned();
      });
  });
}

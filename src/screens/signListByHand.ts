import type { StoredActivity } from '../api/records';
import { showNotice } from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { personLabel } from '../models/personLabel';
import { isSignOnDay } from '../models/signDay';
import type { StoredActivitySign } from '../models/signRows';
import { activityIdOf } from '../models/storedActivity';
import { signalOutcome } from '../services/outcomeSignals';
import { scanSender } from '../services/scanSender';
import { hasFeature } from '../state/serverFeatures';
import { showUpgradeDialog } from './BaseComponent';
import { askToSign } from './scanByHand';
import { drawingOf } from './scanOutcome';

/**
 * A sign list's row pressed: asked first, then signed as a scan goes (the same sender,
 * queue, notice and sound); `onSigned` is told of a success, so the list can follow.
 */
function signFromList(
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

type HandPerson = { id?: string | number; role?: string; name?: string };

/** A sign list's 簽到 / 簽退 by hand on its rows. */
export class ListByHand {
  constructor(
    private readonly list: {
      activity(): StoredActivity | undefined;
      type(): EnumSignInOutType;
      /** Fetches the detail again, so the list follows a success. */
      refresh(): void;
    },
  ) {}

  private readonly sign = (person: HandPerson): void => {
    const id = activityIdOf(this.list.activity());
    if (id !== undefined) signFromList(id, this.list.type(), person, this.list.refresh);
  };

  /** Offered on today's date alone: the server signs a person on no other. */
  offer(shown: StoredActivitySign | undefined): ((person: HandPerson) => void) | undefined {
    const today = shown !== undefined && isSignOnDay(shown, Date.now());
    return hasFeature('signByPerson') && today ? this.sign : undefined;
  }
}

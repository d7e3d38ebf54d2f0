import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { SignedAttendee } from '../api/records';
import { ScanResultPanel } from '../components/ScanResultPanel';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { personLabel } from '../models/personLabel';
import type { FoundPerson } from '../models/personSearch';
import type { RecentScan } from '../models/recentScan';
import { signedLine } from '../models/scanText';
import { scanSender, type ScanOutcome } from '../services/scanSender';
import { hasFeature } from '../state/serverFeatures';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { askToSign, askToUndo, ByNameSearch } from './scanByHand';
import type { ScanIntake } from './scanIntake';
import type { BarcodeScanScreenState, UndoOffer } from './scanScreenState';

/** How long the result panel offers 復原 after a success. */
export const UNDO_OFFER_MS = 10_000;
/** Below this height (in points at text size 1) the panel leaves out what it says twice. */
const COMPACT_HEIGHT = 600;

function directionWord(type: EnumSignInOutType | undefined): string {
  return type === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
}

/** The result panel, offering 復原 of the latest success for 10 s. */
export function ScanResult({
  state,
  onUndone,
}: {
  state: BarcodeScanScreenState;
  onUndone(scan: RecentScan, who: string): void;
}) {
  const { lastSigned, signedCount, type, result, undoOffer } = state;
  // The offer whose 10 s have passed; a newer success offers its own.
  const [expired, setExpired] = useState<UndoOffer | undefined>(undefined);
  useEffect(() => {
    if (!undoOffer) return;
    const timer = setTimeout(() => setExpired(undoOffer), UNDO_OFFER_MS);
    return () => clearTimeout(timer);
  }, [undoOffer]);
  const offered = undoOffer !== undefined && undoOffer !== expired ? undoOffer : undefined;
  const undo = () => {
    const scan = scanSender.getView().recent.find((entry) => entry.scanId === offered?.scanId);
    if (scan && offered) askToUndo(scan, onUndone, offered.who);
  };
  const direction = directionWord(type);
  const { height, fontScale } = useWindowDimensions();
  // With little room for large text, a success that names its person says it once.
  const compact = height / fontScale < COMPACT_HEIGHT;
  const named =
    result?.name !== undefined && (result.kind === 'success' || result.kind === 'signedOut');
  return (
    <ScanResultPanel
      result={result}
      signedLine={lastSigned && !(compact && named) ? signedLine(direction, lastSigned) : undefined}
      countLine={
        signedCount > 0 ? SCREEN_STRINGS.scan.signedCount(direction, signedCount) : undefined
      }
      // With large text and little room, 復原 stays in 最近掃描 and the outcome shows whole.
      onUndo={offered && !compact ? undo : undefined}
    />
  );
}

/** What the by-hand part of the scan screen needs of the screen. */
export interface ByHandHost {
  intake: ScanIntake;
  state(): BarcodeScanScreenState;
  update(change: Partial<BarcodeScanScreenState>): void;
  /** Signs the person, named by `label`, as a scan goes. */
  sign(label: string, person: FoundPerson): void;
}

/** The scan screen's signing by name and undoing, when the server announces them. */
export class ByHandFlow {
  constructor(private readonly host: ByHandHost) {}

  canOpen(): boolean {
    return hasFeature('signByPerson');
  }

  open = (): void => {
    this.host.intake.setDialogOpen(true);
    this.host.update({ byNameOpen: true });
  };

  close = (): void => {
    this.host.intake.setDialogOpen(false);
    this.host.update({ byNameOpen: false });
  };

  /**
   * A person pressed: asked first, then signed unless a code is being signed meanwhile. The
   * camera takes no code until the question is answered.
   */
  choose = (person: FoundPerson): void => {
    this.host.update({ byNameOpen: false });
    const label = personLabel(person);
    const answered = () => this.host.intake.setDialogOpen(false);
    const confirmed = () => {
      answered();
      if (this.host.intake.fromHand(label, Date.now())) this.host.sign(label, person);
    };
    askToSign(person, this.host.state().type, confirmed, answered);
  };

  /** The undo the result panel offers after a success, when the server undoes. */
  offerOf(outcome: ScanOutcome, attendee?: SignedAttendee): UndoOffer | undefined {
    if (outcome.kind !== 'signed' || !hasFeature('undo')) return undefined;
    return { scanId: outcome.scanId, who: attendee?.role ? personLabel(attendee) : attendee?.name };
  }

  /** "已復原：[學員] 王小明 簽到", and one fewer signed this visit. */
  undone = (scan: RecentScan, who: string): void => {
    const state = this.host.state();
    this.host.update({
      result: {
        kind: 'undone',
        word: SCREEN_STRINGS.byName.undone(who, directionWord(scan.direction)),
      },
      undoOffer: undefined,
      lastSigned: undefined,
      signedCount: Math.max(0, state.signedCount - 1),
    });
  };

  /** "以姓名簽到", or "以姓名簽退" on a sign-out screen. */
  title(): string {
    const signIn = this.host.state().type === EnumSignInOutType.SignIn;
    return signIn ? SCREEN_STRINGS.byName.open : SCREEN_STRINGS.byName.openSignOut;
  }

  renderSearch() {
    const state = this.host.state();
    if (!state.byNameOpen) return null;
    return (
      <ByNameSearch
        activityId={state.id || -1}
        title={this.title()}
        onChoose={this.choose}
        onClose={this.close}
      />
    );
  }
}

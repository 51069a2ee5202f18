// A movement's history as an administrator's card reads it, beyond the snapshot: fetched when
// opened, fetched again with every new snapshot while open, and only the answer to the latest
// request shown, since an older one may arrive after it.
import type { MovementHistory } from '@tervalo/protocol';
import { useEffect, useState } from 'react';

import { perform, useScreen } from '../app/feedback';
import { useLedger } from '../app/ledger';
import { movementHistory } from '../store/api';

export interface HistoryRead {
  open: boolean;
  /** Opens the history, or closes it and drops what was shown. */
  toggle: () => void;
  /** The lines, null while the first answer since opening is on its way. */
  history: MovementHistory | null;
}

export function useHistory(movementId: string): HistoryRead {
  const ledger = useLedger();
  const screen = useScreen();
  const [open, setOpen] = useState(false);
  const [history, setHistory] = useState<MovementHistory | null>(null);
  const revision = ledger.revision;

  useEffect(() => {
    if (!open) return;
    let latest = true;
    void perform(screen, async () => {
      try {
        const lines = await movementHistory(ledger, movementId);
        if (latest && screen.shown) setHistory(lines);
      } catch (error) {
        // Closed again, so that a tap tries once more; the failure shows in the message bar.
        if (latest && screen.shown) setOpen(false);
        throw error;
      }
    });
    return () => {
      latest = false;
    };
  }, [open, movementId, revision, ledger, screen]);

  const toggle = () => {
    if (open) setHistory(null);
    setOpen(!open);
  };
  return { open, toggle, history };
}

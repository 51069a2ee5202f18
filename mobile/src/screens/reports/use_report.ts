// The report of a question (a period, and one person or everybody), read beyond the snapshot. The
// rule that an answer is shown only while it answers the question still asked lives here once: a
// late answer to a period or person since left is never shown, and a question asked again while
// its answer is on its way is not asked twice.
import type { Report, ReportQuery } from '@tervalo/protocol';
import { useEffect, useState } from 'react';

import { errorText, message, useScreen } from '../../app/feedback';
import { useLedger } from '../../app/ledger';
import { fetchReport } from '../../store/api';

export interface ReportState {
  /** The answer to the question asked, or null while it is on its way, failed or not asked. */
  report: Report | null;
  /** Why the question asked has no answer: the server's or the transport's text, untranslated. */
  failure: string | null;
}

type Answer = { key: string; report: Report } | { key: string; failure: string };

/** The report of `question`; null asks nothing (a period that does not exist yet). */
export function useReport(question: ReportQuery | null): ReportState {
  const ledger = useLedger();
  const screen = useScreen();
  // The question as text: a redraw asks an equal question anew, which must not fetch it again.
  const key = question === null ? null : JSON.stringify(question);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (key === null) return;
    let current = true;
    fetchReport(ledger, JSON.parse(key) as ReportQuery).then(
      (report) => current && setAnswer({ key, report }),
      (error: unknown) => {
        if (!current) return;
        setAnswer({ key, failure: errorText(error) });
        message(screen, error);
      },
    );
    return () => {
      current = false;
    };
  }, [key, ledger, screen]);

  if (answer === null || answer.key !== key) return { report: null, failure: null };
  return 'report' in answer
    ? { report: answer.report, failure: null }
    : { report: null, failure: answer.failure };
}

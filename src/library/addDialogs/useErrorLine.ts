import { useEffect, useRef, useState } from 'react';

/** How a dialog's error line goes away. */
export interface ErrorLinePolicy {
  /** Time after which a timer empties the line. */
  ms: number;
  /** true: every change of the text starts a timer, and so does the opening; false: only a new message does. */
  onEveryChange: boolean;
}

/** The add-notebook dialog: each new message stays 5000 ms. */
export const ADD_COURSE_ERROR_LINE: ErrorLinePolicy = { ms: 5000, onEveryChange: false };
/** The add-PDF dialog: every change, and the opening, start a timer of 3000 ms. */
export const ADD_PDF_ERROR_LINE: ErrorLinePolicy = { ms: 3000, onEveryChange: true };

/**
 * The error line of a dialog. Earlier timers are not cancelled by a new message, so a message can
 * go before its full time when an earlier timer runs out; timers stop when the dialog goes.
 */
export function useErrorLine(policy: ErrorLinePolicy): [string, (text: string) => void] {
  const [error, setError] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    if (!policy.onEveryChange && error === '') return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setError('');
    }, policy.ms);
    timers.current.add(timer);
  }, [error, policy]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return [error, setError];
}

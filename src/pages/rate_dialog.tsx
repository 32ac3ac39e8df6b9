// The rating prompt as a question the connect tap can await; the dialog loads on its own.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { lazyComponent } from '#/app/lazy_component';
import type { RateAnswer } from '#/pages/rate_dialog_view';

export type { RateAnswer };

// Not on the first frame: the dialog's module loads once the page that holds it is up.
const RateDialog = lazyComponent(() =>
  import('#/pages/rate_dialog_view').then((m) => m.RateDialog),
);

/**
 * The rating prompt as an awaitable question: render `dialog` once and `await ask()` for the
 * answer. An unmount, or a second question, answers the open one with null.
 */
export function useRatePrompt(): { dialog: ReactElement; ask: () => Promise<RateAnswer> } {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((answer: RateAnswer) => void) | null>(null);

  const settle = useCallback((answer: RateAnswer) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(answer);
  }, []);

  const ask = useCallback(() => {
    pending.current?.(null);
    setVisible(true);
    return new Promise<RateAnswer>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  return { dialog: <RateDialog visible={visible} onAnswer={settle} />, ask };
}

import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from "react";

const ConfirmDialog = lazy(() => import("./ConfirmDialog"));

interface Question {
  readonly message: string;
  readonly acceptLabel: string;
}

export type Confirm = (message: string, acceptLabel: string) => Promise<boolean>;

/**
 * A yes/no question in a dialog of the page: `confirm` resolves true for the accept button,
 * false for "Cancel", Escape or a tap beside the dialog. Draw the returned element once.
 */
export function useConfirm(): [Confirm, ReactNode] {
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  const answerRef = useRef<((isAccepted: boolean) => void) | undefined>(undefined);

  const confirm = useCallback<Confirm>((message, acceptLabel) => {
    // A question still open is answered no: only the latest one can be seen.
    answerRef.current?.(false);
    setQuestion({ message, acceptLabel });
    return new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
    });
  }, []);

  const answer = (isAccepted: boolean) => {
    answerRef.current?.(isAccepted);
    answerRef.current = undefined;
    setQuestion(undefined);
  };

  const dialog =
    question === undefined ? null : (
      <Suspense fallback={null}>
        <ConfirmDialog
          message={question.message}
          acceptLabel={question.acceptLabel}
          onAnswer={answer}
        />
      </Suspense>
    );
  return [confirm, dialog];
}

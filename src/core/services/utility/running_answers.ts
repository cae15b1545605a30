/** Ends every answer that one controller is streaming; settles once all of them are stored. */
export type AnswerEnder = () => Promise<void>;

const enders = new Set<AnswerEnder>();

/**
 * Process-wide: the controllers that stream answers say how to end them, so that a deletion of
 * every conversation can end them first rather than have an answer stored into what it emptied.
 */
export const RunningAnswers = {
  /** Registers an ender; the returned function removes it. */
  add(ender: AnswerEnder): () => void {
    enders.add(ender);
    return () => {
      enders.delete(ender);
    };
  },

  /** Ends every running answer and waits until each is stored. */
  async endAll(): Promise<void> {
    await Promise.all([...enders].map((end) => end()));
  },
};

export type DiagonalFillProps = {
  /** The gradient's id in the document: unique per fill. */
  id: string;
  /** The colour at the top left corner. */
  from: string;
  /** The colour at the bottom right corner. */
  to: string;
};

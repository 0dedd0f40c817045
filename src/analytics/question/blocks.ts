/** What a screen hands the question view for its causes and similar-question blocks. */
export interface CausesBlock {
  has: boolean;
  texts: string[];
  note: string;
  /** The "分析" action that opens the cause form. */
  canAnalyse: boolean;
}

export interface SimilarRow {
  /** Its 0-based position in the list the screen opens from. */
  index: number;
  no: number;
  text: string;
}

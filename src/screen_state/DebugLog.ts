/** The debug log: takes one line of text per call. */
export type DebugLog = (line: string) => void;

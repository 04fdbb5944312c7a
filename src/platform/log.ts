/** The debug log: one line per call, no levels. */
export type DebugLog = (line: string) => void;

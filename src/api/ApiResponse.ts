/** The normalised answer of every server call. */
export interface ApiResponse<Data = unknown> {
  success?: boolean;
  result?: { data?: Data; total?: number; [member: string]: unknown };
  /** The server's error value, or the local failure. */
  error?: unknown;
  /** The HTTP status, or 500 when no answer could be read. */
  status: number;
}

/** A failure that happened on the phone (no answer, unreadable answer). */
export interface LocalFailure {
  message: string;
  cause?: unknown;
}

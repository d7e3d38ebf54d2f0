/** The normalised answer of every server call. */
export interface ApiResponse<Data = unknown> {
  success?: boolean;
  result?: { data?: Data; total?: number; [member: string]: unknown };
  /** The server's error value, or the local failure. */
  error?: unknown;
  /** The HTTP status, or 500 when no answer could be read. */
  status: number;
}

/**
 * What went wrong on the phone: the server could not be reached, gave no answer
 * in time, sent what cannot be read, or the device's store failed.
 */
export type LocalFailureKind = 'unreachable' | 'timeout' | 'unreadable' | 'store';

/**
 * A failure that happened on the phone; code decides by the kind, the message is
 * for the user. The services' checks of an answer they cannot use carry none.
 */
export interface LocalFailure {
  kind?: LocalFailureKind;
  message: string;
  cause?: unknown;
}

const LOCAL_KINDS: readonly unknown[] = [
  'unreachable',
  'timeout',
  'unreadable',
  'store',
] satisfies LocalFailureKind[];

/** The kind of a failure made on the phone; undefined for anything the server sent. */
export function localKindOf(error: unknown): LocalFailureKind | undefined {
  if (typeof error !== 'object' || error === null || 'status' in error) return undefined;
  const { kind } = error as { kind?: unknown };
  return LOCAL_KINDS.includes(kind) ? (kind as LocalFailureKind) : undefined;
}

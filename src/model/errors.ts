// Failure types shared by the whole app. Callers test the type, never the text.

/** An expected failure that error reporting skips (a cancelled sign-in, a refresh without a token). */
export class UnReportError extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'UnReportError';
  }

  override toString(): string {
    return `${this.name}  ${this.message}`;
  }
}

/** The request client's own failure: a server code, or -1000 for a local one. */
export class HttpError extends UnReportError {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }

  /** The text a user sees. */
  get text(): string {
    if (this.message !== '') return this.message;
    if (this.code === -7) return 'The content does not exist';
    return `Request failed, ${this.code}`;
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * The client's own failure for an answer it cannot use: a status other than 200, or data of a
 * shape its call does not promise. Its text stays the client's ("Request failed, 500") for the log;
 * a user is shown the catalog's request-failure text instead.
 */
export class AnswerError extends HttpError {
  constructor(message = '') {
    super(message, -1000);
  }
}

/** A failure whose message is meant for the user as it stands. */
export class ReportError extends Error {
  readonly errorMessage: string;

  constructor(errorMessage: string) {
    super(errorMessage);
    this.name = 'ReportError';
    this.errorMessage = errorMessage;
  }

  override toString(): string {
    return this.errorMessage;
  }
}

/** The text to show for any failure: ours by their rules, others by their message. */
export function errorText(error: unknown): string {
  if (error instanceof HttpError || error instanceof ReportError || error instanceof UnReportError) {
    return error.toString();
  }
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

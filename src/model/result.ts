// The server's answer envelope.

export class Result {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
  ) {}

  /** Reads an answer object; a wrong `code` or `msg` type is a plain type failure. */
  static fromJson(json: unknown): Result {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The answer is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const { code, msg } = map;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError(`The answer's code is not an integer: ${JSON.stringify(code)}`);
    }
    if (typeof msg !== 'string') {
      throw new TypeError(`The answer's msg is not a text: ${JSON.stringify(msg)}`);
    }
    return new Result(code, msg, map.data);
  }

  get isSuccess(): boolean {
    return this.code === 1;
  }
}

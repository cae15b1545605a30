/** The result of every store operation: whether it succeeded, and what it gives. */
export class ServerResponse<D = unknown> {
  constructor(
    readonly success: boolean,
    readonly data?: D,
  ) {}

  static ok<D>(data?: D): ServerResponse<D> {
    return new ServerResponse<D>(true, data);
  }

  static failure<D>(data?: D): ServerResponse<D> {
    return new ServerResponse<D>(false, data);
  }

  toString(): string {
    return `ServerResponse(success: ${this.success}, data: ${String(this.data ?? null)})`;
  }
}

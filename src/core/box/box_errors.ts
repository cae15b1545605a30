/** Every failure of the box store is a `BoxError`; `name` is stable for each kind. */
export class BoxError extends Error {
  override readonly name: string = 'BoxError';
}

/** The box was closed (or deleted) before this call. */
export class BoxClosedError extends BoxError {
  override readonly name = 'BoxClosedError';
  constructor() {
    super('Box has already been closed.');
  }
}

/** Another live holder has the box open. */
export class BoxLockedError extends BoxError {
  override readonly name = 'BoxLockedError';
  constructor(readonly lockPath: string) {
    super(`Box is locked by another holder: ${lockPath}`);
  }
}

/** The storage took no more bytes: a full disk, a used-up browser quota. */
export class BoxNoSpaceError extends BoxError {
  override readonly name = 'BoxNoSpaceError';
  /** The translation key of the notice that tells a person the change was not saved. */
  readonly noticeKey = 'box_no_space';
}

/**
 * Why a box opened read-only: its lock could not be written for lack of space, or it is
 * damaged and what repairing it would cut could not be kept first.
 */
export type BoxReadOnlyReason = 'noSpace' | 'damaged';

/** A change to a box that opened read-only; the box holds what it read and stays readable. */
export class BoxReadOnlyError extends BoxError {
  override readonly name = 'BoxReadOnlyError';
  /** The translation key of the notice that tells a person why the change was not saved. */
  readonly noticeKey: 'box_read_only' | 'box_read_only_damaged';
  constructor(
    readonly boxName: string,
    readonly reason: BoxReadOnlyReason,
  ) {
    super(
      reason === 'noSpace'
        ? `Box ${boxName} is read-only: there was no space to lock it.`
        : `Box ${boxName} is read-only: it is damaged and there was no space to keep what repair would cut.`,
    );
    this.noticeKey = reason === 'noSpace' ? 'box_read_only' : 'box_read_only_damaged';
  }
}

/** Bytes that checked out but cannot be decoded, or a value too short for its type. */
export class BoxFormatError extends BoxError {
  override readonly name = 'BoxFormatError';
}

/** A value of a type the box cannot store. */
export class BoxWriteTypeError extends BoxError {
  override readonly name = 'BoxWriteTypeError';
  constructor(typeName: string) {
    super(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  }
}

/** A key outside the integer range or a text key longer than 255 UTF-8 bytes. */
export class BoxKeyError extends BoxError {
  override readonly name = 'BoxKeyError';
}

/** Compaction found the box file shorter than its index says. */
export class BoxCompactionError extends BoxError {
  override readonly name = 'BoxCompactionError';
}

/** No directory set, or a box name that cannot be a file name. */
export class BoxStoreError extends BoxError {
  override readonly name = 'BoxStoreError';
}

export function notEnoughBytes(): BoxFormatError {
  return new BoxFormatError('Not enough bytes available.');
}

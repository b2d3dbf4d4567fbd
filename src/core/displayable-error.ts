/** An error whose message is fit to show the user (`display` true). */
export class DisplayableError extends Error {
  constructor(
    message: string,
    public readonly display = true,
  ) {
    super(message);
    this.name = new.target.name;
  }

  static isDisplayable(value: unknown): value is DisplayableError {
    return value instanceof DisplayableError && value.display;
  }
}

export const DATABASE_ERROR_MESSAGE =
  'A device database error has been occured, details are automatically send to development team for further resolution';

/** A local-database failure; callers show its message in an error toast. */
export class DatabaseError extends DisplayableError {
  constructor() {
    super(DATABASE_ERROR_MESSAGE, true);
  }
}

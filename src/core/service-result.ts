/**
 * What services resolve or reject with. `msg` and `data` stay readable as fields because many
 * callers read them directly.
 */
export class ServiceResult<T extends Record<string, unknown> = Record<string, unknown>> {
  private constructor(
    public readonly status: boolean,
    public readonly msg: string,
    public readonly data: T,
  ) {}

  static success<T extends Record<string, unknown>>(message = '', data: T = {} as T): ServiceResult<T> {
    return new ServiceResult<T>(true, message, data);
  }

  static error<T extends Record<string, unknown>>(message = '', data: T = {} as T): ServiceResult<T> {
    return new ServiceResult<T>(false, message, data);
  }

  static isServiceResult(value: unknown): value is ServiceResult {
    return value instanceof ServiceResult;
  }

  getStatus(): boolean {
    return this.status;
  }

  getMessage(): string {
    return this.msg;
  }

  /** One named entry of the data, or the whole data object when no key is given. */
  getData(): T;
  getData<K extends keyof T>(key: K): T[K];
  getData(key?: keyof T): unknown {
    return key === undefined ? this.data : this.data?.[key];
  }
}

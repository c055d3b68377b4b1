// The method channel to the native companion: calls by name, answered asynchronously or failed with a PlatformException.

export const KEYSTORE_CHANNEL = 'channel/keystore';

/** A failure reported by the platform side of a call. */
export class PlatformException extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` with `args` on the platform side. Yields its answer (null when it has none);
   * rejects with a PlatformException when the platform side fails or does not know the method.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The platform side of a channel: answers one call or throws. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** A channel whose platform side runs inside the app. */
export class InAppMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handler: MethodCallHandler,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return (await this.handler(method, args)) ?? null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // As across a native bridge, whatever goes wrong on the other side arrives as a PlatformException.
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * A failure reported by the platform itself (a plugin, a browser facility).
 * Start-up treats these as expected and goes on; any other error is a fault.
 */
export class PlatformException extends Error {
  constructor(message: string, readonly code?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformException';
  }
}

/** Runs a platform call, turning whatever it throws into a `PlatformException`. */
export async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : undefined;
    throw new PlatformException(`${what}: ${messageOf(error)}`, code, { cause: error });
  }
}

/** The message of a thrown value, whatever was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

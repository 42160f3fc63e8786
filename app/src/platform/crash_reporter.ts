/** The crash reporter: framework errors and uncaught errors, each with its stack. */
import type { TelemetrySink } from './telemetry_sink';

export interface CrashReporter {
  /** An error nothing else caught (an uncaught exception or an unhandled rejection). */
  recordError(
    error: unknown,
    stack: string | null,
    options?: { fatal?: boolean; reason?: string },
  ): Promise<void>;
  /** An error raised while a screen was being built or drawn. */
  recordFrameworkError(error: unknown, componentStack: string | null): Promise<void>;
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { message, stack: '' };
}

export class LocalCrashReporter implements CrashReporter {
  constructor(private readonly sink: TelemetrySink) {}

  async recordError(
    error: unknown,
    stack: string | null,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const described = describeError(error);
    this.sink.add({
      kind: 'crash',
      message: described.message,
      stack: stack ?? described.stack,
      fatal: options.fatal ?? false,
      reason: options.reason ?? '',
    });
  }

  recordFrameworkError(error: unknown, componentStack: string | null): Promise<void> {
    const described = describeError(error);
    const stack = [described.stack, componentStack ?? ''].filter(Boolean).join('\n');
    return this.recordError(error, stack, { fatal: true, reason: 'while building a screen' });
  }
}

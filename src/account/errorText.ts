import { plainAlert } from '../app/dialogs';

/** The text of a raised error, as the plain alert box shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Waits for a code request's reply. A raised error (no connection, a reply
 * that is not JSON) is shown in the platform's plain alert, after `prefix`,
 * and gives `failed`.
 */
export async function replyOrPlainAlert(
  request: Promise<unknown>,
  prefix = '',
): Promise<{ reply: unknown } | 'failed'> {
  try {
    return { reply: await request };
  } catch (error) {
    plainAlert(prefix + errorText(error));
    return 'failed';
  }
}

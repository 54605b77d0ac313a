// Shapes of the service's replies, as far as the app reads them. Members are
// `unknown` because the service is outside this system: every reader checks.

/** One record of the camera catalogue "/api/camera.json". */
export interface CameraEntry {
  name?: unknown;
  cam_url?: unknown;
  arhiv_url?: unknown;
  cam_url1?: unknown;
  arhiv_url1?: unknown;
  quantity?: unknown;
  [member: string]: unknown;
}

/** The reply to "auto_vhod", "cordova" and "vhod". */
export interface LoginReply {
  status?: unknown;
  user_id?: unknown;
  kavelon?: unknown;
  api?: unknown;
  arhiv_url?: unknown;
  api1?: unknown;
  arhiv_url1?: unknown;
  quantity?: unknown;
  message?: unknown;
  login?: unknown;
  user?: unknown;
  cam_name?: unknown;
  version?: unknown;
  hls?: unknown;
  [member: string]: unknown;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form in which a reply member is stored or shown: a text
 * unchanged, a number by its decimal digits. An absent or null member is the
 * empty text, never the words "undefined" or "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

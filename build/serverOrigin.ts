// The build's check of the service origin (VITE_SERVER_ORIGIN): the one line
// a person sees when it is missing or malformed, or null when it is sound.

export function serverOriginProblem(serverOrigin: string): string | null {
  if (!serverOrigin)
    return (
      'VITE_SERVER_ORIGIN is not set. A release build needs the service origin, ' +
      'for example VITE_SERVER_ORIGIN=https://video.example npm run build'
    );
  let parsed: URL | null;
  try {
    parsed = new URL(serverOrigin);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.origin !== serverOrigin)
    return `VITE_SERVER_ORIGIN must be a scheme and host with no path and no trailing "/", got "${serverOrigin}"`;
  return null;
}

// Build-time settings: the service's origin (scheme and host, no trailing
// "/") and the support page opened outside the app.
export const serverOrigin: string = import.meta.env.VITE_SERVER_ORIGIN ?? '';

export const supportLinkUrl: string = import.meta.env.VITE_SUPPORT_LINK_URL || 'https://support.orlenta.example/';

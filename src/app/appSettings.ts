import type { Framework7Parameters } from 'framework7/types';
import { primaryColor } from './colors';
import { inDeviceShell } from './device';
import { routes } from './routes';

/** The settings handed to the kit by the application root. */
export function appSettings(): Framework7Parameters {
  const inShell = inDeviceShell();
  return {
    name: 'Orlenta',
    theme: 'auto',
    colors: { primary: primaryColor },
    // Start-up decides itself whether to wait for the device shell.
    initOnDeviceReady: false,
    input: {
      scrollIntoViewOnFocus: inShell,
      scrollIntoViewCentered: inShell,
    },
    statusbar: {
      iosOverlaysWebView: true,
      androidOverlaysWebView: false,
    },
    dialog: {
      buttonOk: 'OK',
      buttonCancel: 'Отмена',
      passwordPlaceholder: 'Пароль',
      usernamePlaceholder: 'Логин',
      progressTitle: 'Загрузка... ',
      preloaderTitle: 'Загрузка... ',
    },
    routes,
  };
}

// The phone's own services, which only the phone package uses: loaded by the start-up
// once it knows it runs on a phone, so the web app never downloads them.

/** The phone's status bar and splash screen, as the start-up sets them up. */
export interface PhoneServices {
  setStatusBarStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

/**
 * The status bar takes the platform's default style, then the splash is hidden. The
 * splash stays up until it is hidden, so it is hidden whatever the status bar did.
 */
export async function startPhoneServices(services: PhoneServices): Promise<void> {
  try {
    await services.setStatusBarStyle();
  } catch (failure: unknown) {
    console.error('Status bar:', failure);
  }
  await services.hideSplash();
}

/** The status bar and splash of Capacitor's plugins. */
export const CAPACITOR_PHONE_SERVICES: PhoneServices = {
  setStatusBarStyle: async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  },
  hideSplash: async () => {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
};

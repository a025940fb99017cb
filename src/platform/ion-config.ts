import type { IonicConfig } from '@ionic/core/components';

/**
 * The component library's configuration. The library also reads options from the page's URL
 * (`?ionic:…`) and from the tab's session storage, and a value given here wins over both: every
 * option that decides whether a text may become markup is set, so no link can turn it on.
 */
export const IONIC_CONFIG: IonicConfig = {
  mode: 'md',
  swipeBackEnabled: false,
  innerHTMLTemplatesEnabled: false,
  sanitizerEnabled: true,
  persistConfig: false,
};

// The components of the first screen's frame: the app element and the control panel's toolbar. The
// first screen draws without them (their elements are styled until defined, see control-panel.css)
// and they are defined right after its first frame. The toolbar's glyphs register before ion-icon is
// defined, which looks its glyph up once.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { registerIcons } from './icons';

registerIcons();
// ion-menu-button brings the Ionic copy of ion-icon.
for (const define of [defineApp, defineButton, defineButtons, defineHeader, defineMenuButton, defineTitle, defineToolbar]) {
  define();
}

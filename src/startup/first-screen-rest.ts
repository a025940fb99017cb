// The components of the first screen's frame: the app element, the navigation stack, the content area
// and the control panel's toolbar. The first screen draws without them (their elements are styled
// until defined, see control-panel.css and app-root.css; the navigation adapter puts the first screen
// into the stack) and they are defined in the task after the next frame; `defined` tells when. The
// toolbar's glyphs register before ion-icon is defined, which looks its glyph up once.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../platform/ion-define';
import { registerIcons } from '../shell/icons';

registerIcons();
// All in one task: control-panel.css draws the toolbar while none of its components is defined, and
// one defined before the others would move them. ion-menu-button brings the Ionic copy of ion-icon.
const DEFINES = [defineApp, defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineMenuButton, defineNav, defineContent];

/** How long to wait at most for the frame: a page in the background draws none. */
const FRAME_WAIT_MS = 100;

/** The task after the next frame, or after FRAME_WAIT_MS without one. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(go);
    setTimeout(go, FRAME_WAIT_MS);
  });

/** Every component of the first screen's frame is defined. */
export const defined: Promise<void> = afterNextFrame().then(() => defineComponents(DEFINES));

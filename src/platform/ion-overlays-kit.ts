// Loaded on the first overlay: the overlay elements and their styles. The options popover's page is
// the shell's; the start-up loads it beside this.
// The controllers' create() waits for its element to be defined, so everything is defined before any
// controller is handed out: when the kit is asked for, not when its module runs, since the module may
// run with others before the glyphs that the toast's ion-icon looks up once are registered.
import { alertController, loadingController, popoverController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineComponents } from './ion-define';
import '../styles/overlays.css';

const controllers = { alertController, loadingController, popoverController, toastController };

/** The overlay controllers, with every overlay element defined. */
export function overlayKit(): typeof controllers {
  defineComponents([defineAlert, defineLoading, definePopover, defineToast]);
  return controllers;
}

// Loaded on the first overlay: the overlay elements and their styles. The options popover's page is
// the shell's; the start-up loads it beside this.
// The controllers' create() waits for its element to be defined, so everything is defined here,
// before any controller is handed out.
import { alertController, loadingController, popoverController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineComponents } from './ion-define';
import '../styles/overlays.css';

defineComponents([defineAlert, defineLoading, definePopover, defineToast]);

export { alertController, loadingController, popoverController, toastController };

// The side menu and its list; see menu-loader.ts. The first screen's frame comes first: the menu's
// toolbar must not be drawn before the panel's.
import { defined } from './first-screen-rest';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineComponents } from '../platform/ion-define';

/** The menu's elements are defined. */
export const ready: Promise<void> = defined.then(() =>
  defineComponents([defineContent, defineHeader, defineItem, defineLabel, defineList, defineMenu, defineTitle, defineToolbar]),
);

// The control panel's components that its first drawing does without: the pull-to-refresh control,
// the back button of a pushed panel, the empty-folder card and the reorder mode. They load on first
// need, or once the app has started. The first screen's frame comes with them when it has not yet, and
// is defined first: the pull-to-refresh control needs the content area's component.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineComponents } from '../../platform/ion-define';
import { frameDefined } from '../../shell/start-up-port';

/** The extras are defined. */
export const ready: Promise<void> = frameDefined().then(() =>
  defineComponents([
    defineBackButton, defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineFooter, defineRefresher,
    defineRefresherContent, defineReorder, defineReorderGroup,
  ]),
);

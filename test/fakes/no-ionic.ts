/**
 * Leaves the Ionic elements of the screens undefined in DOM tests: their element code does not run under
 * the test DOM (happy-dom cannot clone templates whose parts lie inside defined Ionic elements), and the
 * view tests check the screen's own markup and events, not Ionic's drawing. The browser runs them for real.
 * Import it for its effect before the view; a test that needs one element of its own defines that
 * element itself (a stand-in with `customElements.define`) or mocks its module in the test file.
 */
import { vi } from 'vitest';

vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-back-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-card.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-card-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-card-header.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-card-title.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-checkbox.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-col.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-footer.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-grid.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-header.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-input.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-item.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-label.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-list.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-menu.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-menu-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-nav.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-note.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-refresher.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-refresher-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-reorder.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-reorder-group.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-row.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-title.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-toolbar.js', () => ({ defineCustomElement: () => undefined }));

import { html, type TemplateResult } from 'lit';
import { visibleText } from '../platform/visible-text';

/**
 * Text from the server in the page: its visible form, in an isolate of its own direction, so that it
 * can reorder nothing outside it.
 */
export function serverText(text: string): TemplateResult {
  return html`<bdi dir="auto">${visibleText(text)}</bdi>`;
}

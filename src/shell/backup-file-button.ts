import { html, type TemplateResult } from 'lit';

/**
 * A button that opens the file picker for a backup, and the hidden file field it opens. The field is
 * cleared after each pick, so that picking the same file again is reported again.
 */
export function backupFileButton(text: string, disabled: boolean, onFile: (file: File) => void): TemplateResult {
  const picked = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (file) onFile(file);
  };
  return html`<ion-button
      expand="block"
      fill="outline"
      .disabled=${disabled}
      @click=${(e: Event) => ((e.currentTarget as Element).nextElementSibling as HTMLInputElement | null)?.click()}
    >
      <ion-icon slot="start" name="cloud-upload" aria-hidden="true"></ion-icon>
      ${text}
    </ion-button>
    <input
      class="backup-file"
      type="file"
      accept=".json,application/json"
      aria-label="Soubor se zálohou"
      @change=${(e: Event) => picked(e.target as HTMLInputElement)}
    />`;
}

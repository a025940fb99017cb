/** Where a file the app writes for the user goes (a backup, the stored values). */
export interface FileSaver {
  save(fileName: string, text: string): void;
}

/** How long the object URL of a download stays valid; the browser has taken the file by then. */
const DOWNLOAD_URL_MS = 60000;

/** The browser's download of a text file: a Blob behind an object URL, opened by a link. */
export const browserDownload: FileSaver = {
  save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  },
};

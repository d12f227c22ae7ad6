import { FileSaver } from './file-saver';

/** The web's saver: a download of an object URL, released once the browser has taken it. */
export class DownloadFileSaver extends FileSaver {
  save(fileName: string, contents: Blob): Promise<void> {
    const url = URL.createObjectURL(contents);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the click; the URL is kept a moment for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve();
  }
}

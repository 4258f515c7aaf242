import type { FileSaver, FileToSave, SaveOutcome } from "../fileSaver";

/** What the adapter needs of the page: the share API where there is one, and a way to start downloads. */
export interface ShareHost {
  readonly navigator: Pick<Navigator, "canShare" | "share"> | Partial<Pick<Navigator, "canShare" | "share">>;
  readonly document: Document;
  readonly URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

/**
 * The Web Share API where it takes files (phone browsers), so the files can go to a drive, a mail or a
 * chat; elsewhere a download of each file through a link with a `download` name. The share must start
 * within the tap that asked for it, so nothing here waits before it.
 */
export class ShareOrDownload implements FileSaver {
  constructor(private readonly host: ShareHost = window) {}

  async save(files: readonly FileToSave[], title: string): Promise<SaveOutcome> {
    const shared = files.map((file) => new File([file.text], file.name, { type: file.type }));
    const { canShare, share } = this.host.navigator;
    if (canShare && share && canShare.call(this.host.navigator, { files: shared })) {
      try {
        await share.call(this.host.navigator, { files: shared, title });
        return "shared";
      } catch (error) {
        // Closing the sheet is the user's answer; any other refusal falls back to downloads.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      }
    }
    for (const file of shared) this.download(file);
    return "saved";
  }

  private download(file: File): void {
    const { document, URL } = this.host;
    const address = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address once the click has run; a moment later it may go.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}

/** A file the app hands to the user: to keep (a download) or to pass on (the system's share sheet). */
export interface FileToSave {
  name: string;
  /** The media type, such as "application/json". */
  type: string;
  text: string;
}

/** "shared" when the share sheet took the files, "saved" when they were downloaded, "cancelled" when the user closed the sheet. */
export type SaveOutcome = "shared" | "saved" | "cancelled";

export interface FileSaver {
  /** Shares the files where the platform can share files (phones), otherwise saves each one as a download. */
  save(files: readonly FileToSave[], title: string): Promise<SaveOutcome>;
}
